/*
 * Checks the reading and writing of users, members and motorcycles. Shared fixtures supply
 * filled-in records, while small literals probe the defaults, the accepted forms of numbers and
 * flags, and the kinds that must fail. The last case writes records out and reads the user and the
 * motorcycle back; a written member has lost its garage, so it is not compared that way.
 */
import type { JsonObject, JsonValue } from '../core/json';
import { bayuMemberJson, bayuUserJson } from './__fixtures__/account';
import { MemberModel } from './member_model';
import { MotorcycleModel } from './motorcycle_model';
import { UserModel } from './user_model';

describe('account records', () => {
  it('read a full member with its garage in the server order', () => {
    const member = MemberModel.fromJson(bayuMemberJson);
    expect(member).toMatchObject({
      id: 5,
      user_id: 9,
      nra: 'KRV-LO-005',
      nickname: 'Bayu',
      city: 'Tirtamaya',
      photo: null,
      is_verified: true,
    });
    // Compares order as well as content. The model year stays text while the engine size is a
    // number, or null when unknown.
    expect(member.motorcycles.map((m) => [m.id, m.model_year, m.engine_cc, m.is_primary])).toEqual([
      [11, '1978', 125, true],
      [12, '1996', null, false],
    ]);
  });

  it.each<[string, (json: JsonObject) => unknown, unknown]>([
    ['user', UserModel.fromJson, { id: 0, username: '', email: '', role: 'member', status: 'pending' }],
    [
      'member',
      MemberModel.fromJson,
      {
        id: 0,
        user_id: 0,
        nra: '',
        full_name: '',
        nickname: null,
        phone_wa: '',
        blood_type: null,
        address: null,
        city: 'Sarwana Raya',
        position: 'Member',
        join_date: null,
        photo: null,
        qr_code: null,
        is_verified: false,
        bio: null,
        motorcycles: [],
      },
    ],
    [
      'motorcycle',
      MotorcycleModel.fromJson,
      {
        id: 0,
        member_id: 0,
        brand_base: '',
        model_year: null,
        custom_style: 'Japstyle',
        engine_cc: null,
        plate_number: null,
        builder_garage: null,
        specs_description: null,
        photo_front: null,
        is_primary: false,
      },
    ],
  ])('an empty %s object reads with every default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
    // null stands for absence
    const nulls = Object.fromEntries(Object.keys(expected as object).map((k) => [k, null]));
    // `motorcycles` is among the nulled keys, so null must give an empty garage just as a missing
    // key does.
    expect(read(nulls)).toEqual(expected);
  });

  // One value, three outcomes: 17.5 is not rounded but refused, so the id falls back to 0 and
  // engine_cc to null. A real 0 stays 0 in both, so only the optional number can tell zero from
  // missing. As a flag, 17 is false, because not every non-zero number counts as set.
  it.each<[JsonValue, number, number | null, boolean]>([
    // value, as id (default 0), as engine_cc (default none), as a flag
    [17, 17, 17, false],
    ['17', 17, 17, false],
    [' 250 ', 250, 250, false],
    [17.5, 0, null, false],
    ['abc', 0, null, false],
    ['250cc', 0, null, false],
    [1, 1, 1, true],
    ['1', 1, 1, true],
    [true, 0, null, true],
    [0, 0, 0, false],
    ['0', 0, 0, false],
    [false, 0, null, false],
    ['true', 0, null, false],
  ])('%p reads as the number %p, the optional number %p and the flag %p', (value, whole, optional, flag) => {
    const member = MemberModel.fromJson({ id: value, user_id: value, is_verified: value });
    expect([member.id, member.user_id, member.is_verified]).toEqual([whole, whole, flag]);
    const bike = MotorcycleModel.fromJson({ member_id: value, engine_cc: value, is_primary: value });
    expect([bike.member_id, bike.engine_cc, bike.is_primary]).toEqual([whole, optional, flag]);
  });

  // One bad motorcycle fails the whole member: in [{}, 'x'] the empty object would read as
  // defaults, but 'x' throws and is not skipped.
  it.each<[string, (json: JsonObject) => unknown, JsonObject]>([
    ['username as a number', UserModel.fromJson, { username: 7 }],
    ['role as a list', UserModel.fromJson, { role: ['admin'] }],
    ['full_name as a number', MemberModel.fromJson, { full_name: 5 }],
    ['nickname as true', MemberModel.fromJson, { nickname: true }],
    ['a motorcycle that is not an object', MemberModel.fromJson, { motorcycles: [{}, 'x'] }],
    ['a motorcycle with a numeric plate', MemberModel.fromJson, { motorcycles: [{ plate_number: 1234 }] }],
    ['model_year as true', MotorcycleModel.fromJson, { model_year: true }],
    ['model_year as an object', MotorcycleModel.fromJson, { model_year: { y: 1 } }],
  ])('%s fails with a TypeError', (_name, read, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The garage as a whole is treated more mildly than its elements: a wrong kind here means no
  // motorcycles, not an error.
  it.each<JsonValue>([[5], ['x'], [{ id: 1 }], [null]])(
    'motorcycles that are not an array (%p) give an empty garage',
    (value) => {
      expect(MemberModel.fromJson({ motorcycles: value }).motorcycles).toEqual([]);
    },
  );

  // The outer brackets of a row are its argument list, so [[]] passes an empty array, which must
  // be refused like a number or a text.
  it.each<JsonValue>([[5], ['x'], [[]], [null]])('a record that is not an object (%p) fails', (value) => {
    expect(() => UserModel.fromJson(value)).toThrow(TypeError);
    expect(() => MemberModel.fromJson(value)).toThrow(TypeError);
    expect(() => MotorcycleModel.fromJson(value)).toThrow(TypeError);
  });

  it('write themselves back with the keys in order and numbers, flags and nulls as JSON kinds', () => {
    const member = MemberModel.fromJson(bayuMemberJson);
    const written = MemberModel.toJson(member);
    // Object.keys follows the order in which these keys were added, so this fixes the field order
    // of toJson and also shows that `motorcycles` is left out.
    expect(Object.keys(written)).toEqual([
      'id',
      'user_id',
      'nra',
      'full_name',
      'nickname',
      'phone_wa',
      'blood_type',
      'address',
      'city',
      'position',
      'join_date',
      'photo',
      'qr_code',
      'is_verified',
      'bio',
    ]);
    expect(written).toMatchObject({ id: 5, user_id: 9, is_verified: true, photo: null });

    const bike = MotorcycleModel.toJson(member.motorcycles[0]);
    // Comparing text fixes the key order too, which an object comparison would let pass. The model
    // year must stay quoted, while 125 and true must not be.
    expect(JSON.stringify(bike)).toBe(
      '{"id":11,"member_id":5,"brand_base":"Honda CB100","model_year":"1978","custom_style":"Caferacer",' +
        '"engine_cc":125,"plate_number":"B 1978 KR","builder_garage":"Garasi Senja",' +
        '"specs_description":"Tangki custom, jok tipis","photo_front":null,"is_primary":true}',
    );
    expect(MotorcycleModel.toJson(member.motorcycles[1])).toMatchObject({
      engine_cc: null,
      is_primary: false,
    });

    // The id goes in as the text '9' and must come out as the number 9: reading converts it, and
    // writing does not restore the original form.
    const user = UserModel.fromJson({ ...bayuUserJson, id: '9' });
    expect(JSON.stringify(UserModel.toJson(user))).toBe(
      '{"id":9,"username":"bayu","email":"bayu@krv.example","role":"member","status":"active"}',
    );
    // what is written reads back as the same record
    expect(UserModel.fromJson(UserModel.toJson(user))).toEqual(user);
    // Holds for the motorcycle because toJson writes enough to rebuild the whole record, nulls
    // included.
    expect(MotorcycleModel.fromJson(bike)).toEqual(member.motorcycles[0]);
  });
});
