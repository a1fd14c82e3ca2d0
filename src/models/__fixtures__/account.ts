import type { JsonObject } from '../../core/json';

/** A member as the server sends it in "auth/profile" and "members", with a two-bike garage. */
export const memberJson: JsonObject = {
  id: '5',
  user_id: 9,
  nra: 'KRV-LO-005',
  full_name: 'Bayu Pratama',
  nickname: 'Bayu',
  phone_wa: '081234567890',
  blood_type: 'O',
  address: 'Jl. Kenanga 3',
  city: 'Tirtamaya',
  position: 'Sekretaris',
  join_date: '2021-03-14',
  photo: null,
  qr_code: 'KRV-LO-005',
  is_verified: 1,
  bio: 'Pelan asal sampai',
  motorcycles: [
    {
      id: 11,
      member_id: 5,
      brand_base: 'Honda CB100',
      model_year: 1978,
      custom_style: 'Caferacer',
      engine_cc: '125',
      plate_number: 'B 1978 KR',
      builder_garage: 'Garasi Senja',
      specs_description: 'Tangki custom, jok tipis',
      photo_front: null,
      is_primary: true,
    },
    { id: 12, member_id: 5, brand_base: 'Yamaha RX-King', model_year: '1996' },
  ],
};

export const userJson: JsonObject = {
  id: 9,
  username: 'bayu',
  email: 'bayu@krv.example',
  role: 'member',
  status: 'active',
};
