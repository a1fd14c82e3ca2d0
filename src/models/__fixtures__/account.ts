import type { JsonObject } from '../../core/json';

/** A user as the server sends it; override what a case needs. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return { id: 3, username: 'bagas', email: 'bagas@krv.id', role: 'member', status: 'active', ...overrides };
}

/** The user's member record as the server sends it, with every field filled; override what a case needs. */
export function memberJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    user_id: 3,
    nra: 'KRV-LO-007',
    full_name: 'Bagas Wiratama',
    nickname: 'Gasspol',
    phone_wa: '081234567007',
    blood_type: 'B',
    address: 'Jl. Kenari 12',
    city: 'Tanah Kelir',
    position: 'Sekretaris',
    join_date: '2021-03-14',
    photo: null,
    qr_code: 'KRV-QR-007',
    is_verified: 1,
    bio: 'Pelan asal selamat',
    ...overrides,
  };
}

/** A motorcycle of that member as the server sends it, with every field filled. */
export function motorcycleJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    member_id: 7,
    brand_base: 'Honda CB100',
    model_year: '1978',
    custom_style: 'Cafe Racer',
    engine_cc: 125,
    plate_number: 'AB 1234 KR',
    builder_garage: 'Garasi Lembah',
    specs_description: 'Tangki Benelli, jok custom',
    photo_front: null,
    is_primary: 1,
    ...overrides,
  };
}

/** The account as "auth/profile" answers it; the sign-in and registration answers add a `token`. */
export function accountJson(overrides: JsonObject = {}): JsonObject {
  return { user: userJson(), member: memberJson(), motorcycles: [], ...overrides };
}

/** A second user, the one `bayuMemberJson` belongs to. */
export const bayuUserJson: JsonObject = userJson({ id: 9, username: 'bayu', email: 'bayu@krv.example' });

/**
 * A member as the server sends it in "auth/profile" and "members", with the garage inside and numbers
 * and flags in the mixed kinds the server uses (an id as text, engine_cc as text, is_primary as true).
 */
export const bayuMemberJson: JsonObject = {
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
