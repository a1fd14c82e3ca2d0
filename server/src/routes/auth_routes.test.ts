/*
 * Exercises the account routes through requests to a running harness: signing in, registering, and
 * updating the own profile, comparing status and JSON with exact expectations. One harness with a
 * fixed clock serves nearly the whole suite and is closed at the end; the rate-limit test starts
 * its own. Accounts created by one test therefore stay in the database for later ones, which is
 * why the successful registrations use distinct user names and e-mails. The Indonesian messages
 * are part of what is checked, so rewording one in the routes means changing it here too.
 */
import {
  DEMO_PASSWORD,
  type Harness,
  type MultipartForm,
  startHarness,
  wibDate,
} from '../__fixtures__/harness';
import { jpegBytes } from '../__fixtures__/images';

let h: Harness;
beforeAll(async () => {
  // The month counts from zero, so 11 is December: the registration test relies on this clock when
  // it expects the join date '2026-12-19'.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
});
afterAll(() => h.close());

/**
 * The key lists are kept in alphabetical order because they are compared with sorted Object.keys
 * output. The comparison is exact, so adding a column to a response, on purpose or by accident,
 * fails the sign-in test until its list is changed.
 */
const USER_KEYS = ['created_at', 'email', 'id', 'role', 'status', 'username'];
const MEMBER_KEYS = [
  'address',
  'bio',
  'blood_type',
  'city',
  'full_name',
  'id',
  'is_verified',
  'join_date',
  'motorcycles',
  'nickname',
  'nra',
  'phone_wa',
  'photo',
  'photo_url',
  'position',
  'qr_code',
  'user_id',
];
const MOTORCYCLE_KEYS = [
  'brand_base',
  'builder_garage',
  'custom_style',
  'engine_cc',
  'id',
  'is_primary',
  'member_id',
  'model_year',
  'photo_front',
  'plate_number',
  'specs_description',
];

/**
 * The part of the sign-in, registration and profile answers the tests read. The motorcycles appear
 * twice, inside the member and beside it, and the sign-in test checks that both lists agree.
 */
type Account = {
  token: string;
  user: Record<string, unknown>;
  member: Record<string, unknown> & { motorcycles: Record<string, unknown>[] };
  motorcycles: Record<string, unknown>[];
};

/**
 * A complete form that passes validation, without a photo. Overrides are spread last and win over
 * the defaults, so a test names only the field it is about: registration({ username: '' }) is
 * valid except for its user name. Creating more than one account from it on the same harness needs
 * a new user name and e-mail each time.
 */
function registration(overrides: Record<string, string> = {}): MultipartForm {
  return {
    fields: {
      username: 'rider_baru',
      email: 'rider.baru@contoh.test',
      password: 'rahasia1',
      full_name: 'Rider Baru',
      nickname: 'Baru',
      phone_wa: '081200000001',
      blood_type: 'A',
      city: 'Tanah Kelir',
      address: 'Jl. Uji No. 1',
      brand_base: 'Honda Tiger 200',
      custom_style: 'Bratstyle',
      engine_cc: '200',
      plate_number: 'XR 1 UJI',
      builder_garage: 'Garasi Uji',
      specs_description: 'Jok brat',
      ...overrides,
    },
  };
}

describe('auth/login', () => {
  it.each(['dirga', 'DIRGA', 'dirga@krvorvani.example', 'Dirga@KRVORVANI.example'])(
    'signs in by user name or e-mail in any case (%s)',
    async (login) => {
      const res = await h.postJson('/api/auth/login', { username_or_email: login, password: DEMO_PASSWORD });
      expect(res.statusCode).toBe(200);
      const body = res.json<Account>();
      // Pins the token to exactly 43 characters from the URL-safe alphabet, so a change of its
      // length or encoding shows up here.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Object.keys(body.user).sort()).toEqual(USER_KEYS);
      expect(body.user).toMatchObject({ username: 'dirga', role: 'member', status: 'active' });
      expect(Object.keys(body.member).sort()).toEqual(MEMBER_KEYS);
      expect(body.member).toMatchObject({
        full_name: 'Dirga Samudrawan',
        nra: 'KRV-LO-004',
        is_verified: true,
      });
      expect(body.motorcycles).toEqual(body.member.motorcycles);
      expect(Object.keys(body.motorcycles[0]).sort()).toEqual(MOTORCYCLE_KEYS);
      expect(body.motorcycles[0].is_primary).toBe(true);
      // Searches the whole serialised answer, nested objects included, so neither a password field
      // nor a stored hash can slip in under a key the lists above don't cover.
      expect(JSON.stringify(body)).not.toMatch(/password|scrypt/);
    },
  );

  // The first four rows share one status and message, so an answer doesn't reveal whether the name
  // or the password was wrong. The last three get 422 because the route turns anything that isn't
  // a text into '', and a list has no username_or_email to read, so each ends up as a missing
  // field.
  it.each([
    [
      'a wrong password',
      { username_or_email: 'dirga', password: 'salah-total' },
      401,
      'Username/email atau password salah.',
    ],
    [
      'an unknown user',
      { username_or_email: 'tidak_ada', password: DEMO_PASSWORD },
      401,
      'Username/email atau password salah.',
    ],
    [
      'a password of another case',
      { username_or_email: 'dirga', password: DEMO_PASSWORD.toUpperCase() },
      401,
      'Username/email atau password salah.',
    ],
    [
      'an overlong password',
      { username_or_email: 'dirga', password: DEMO_PASSWORD + 'x'.repeat(200) },
      401,
      'Username/email atau password salah.',
    ],
    ['missing fields', {}, 422, 'Username/email dan password wajib diisi.'],
    [
      'numbers instead of texts',
      { username_or_email: 7, password: 8 },
      422,
      'Username/email dan password wajib diisi.',
    ],
    ['a list as body', [1, 2], 422, 'Username/email dan password wajib diisi.'],
  ])('refuses %s', async (_name, body, status, message) => {
    const res = await h.postJson('/api/auth/login', body);
    // Status and body are compared as one pair, so a failure prints the message together with the
    // code. The body must hold nothing besides the message.
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
  });

  it('limits sign-in attempts and registrations per address with a 429 in Indonesian', async () => {
    // Registrations: the setting's default, five an hour.
    const limited = await startHarness({ loginRateLimit: 3, registerRateLimit: undefined });
    // This harness belongs to the test alone, so it is closed in the finally block even when an
    // expectation fails; afterAll closes just the shared one.
    try {
      const statuses: number[] = [];
      let last = '';
      // With a limit of three a minute, requests one to three reach the handler and fail with 401,
      // and the fourth and fifth are stopped with 429 before it. The texts 'x' and 'y' are
      // non-empty so that the attempts get past the 422 for missing fields.
      for (let i = 0; i < 5; i++) {
        const res = await limited.postJson('/api/auth/login', { username_or_email: 'x', password: 'y' });
        statuses.push(res.statusCode);
        last = res.body;
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      expect(JSON.parse(last).message).toMatch(
        /^Terlalu banyak percobaan login dari alamat ini\. Coba lagi dalam \d+ detik\.$/,
      );
      // Registrations have their own count, per hour.
      const registering: number[] = [];
      // The blank user name makes each attempt fail validation, which shows that refused
      // registrations use up the limit as well, and keeps the test from creating accounts.
      for (let i = 0; i < 6; i++) {
        const res = await limited.postForm('/api/auth/register', registration({ username: '' }));
        registering.push(res.statusCode);
        last = res.body;
      }
      expect(registering).toEqual([422, 422, 422, 422, 422, 429]);
      // The wait must lie between 3000 and 3600 seconds: the window is an hour, and the pattern
      // leaves up to ten minutes for the requests themselves. A window of a minute would fail
      // here.
      expect(JSON.parse(last).message).toMatch(
        /^Terlalu banyak pendaftaran dari alamat ini\. Coba lagi dalam (3[0-5]\d\d|3600) detik\.$/,
      );
    } finally {
      await limited.close();
    }
  });
});

describe('auth/register', () => {
  it('creates a pending account, a member without NRA joined today, and the primary motorcycle', async () => {
    const res = await h.postForm('/api/auth/register', registration());
    expect(res.statusCode).toBe(201);
    const body = res.json<Account>();
    expect(body.user).toMatchObject({ username: 'rider_baru', role: 'member', status: 'pending' });
    // Signed in on this device: its mark comes with the token.
    expect(res.json<{ device_mark: string }>().device_mark).toMatch(new RegExp(`^${body.user.id}\\.`));
    // The position, the join date and the missing NRA are not in the form; the server supplies
    // them. An account that is pending must not come out verified.
    expect(body.member).toMatchObject({
      nra: null,
      full_name: 'Rider Baru',
      city: 'Tanah Kelir',
      position: 'Member',
      join_date: '2026-12-19',
      is_verified: false,
    });
    // Comparing with a one-element list also proves that no second motorcycle was made. The form
    // sent the engine size as the text '200' and it comes back as the number 200.
    expect(body.motorcycles).toEqual([
      expect.objectContaining({
        brand_base: 'Honda Tiger 200',
        custom_style: 'Bratstyle',
        engine_cc: 200,
        is_primary: true,
      }),
    ]);
    // The token from the registration works straight away: a pending account may read its own
    // profile before anyone has accepted it.
    const profile = await h.get('/api/auth/profile', body.token);
    expect(profile.statusCode).toBe(200);
    expect(profile.json<Account>().member.id).toBe(body.member.id);
    // The new rider can sign in with the chosen password.
    expect(await h.login('rider.baru@contoh.test', 'rahasia1')).toMatch(/\S/);
  });

  // Each row breaks one rule and leaves the rest of the form valid. Rows that get past the
  // user-name check carry their own name, and mostly their own e-mail, so a clash with an account
  // from an earlier test can't hide the message under test. '2OO' is written with letters O, and
  // '49' lies just under the lower bound of 50.
  it.each([
    ['username', { username: '' }, 'Username wajib diisi.'],
    [
      'username taken, other case',
      { username: 'DIRGA', email: 'x1@contoh.test' },
      'Username sudah digunakan.',
    ],
    ['username with a blank', { username: 'dua kata' }, 'Username tidak boleh berisi spasi atau @.'],
    ['email taken', { username: 'unik_1', email: 'TOMAS@krvorvani.example' }, 'Email sudah terdaftar.'],
    ['email shape', { username: 'unik_2', email: '@' }, 'Format email tidak valid.'],
    [
      'short password',
      { username: 'unik_3', email: 'u3@contoh.test', password: '12345' },
      'Password minimal 6 karakter.',
    ],
    [
      'full name of blanks',
      { username: 'unik_4', email: 'u4@contoh.test', full_name: '   ' },
      'Nama lengkap wajib diisi.',
    ],
    ['phone', { username: 'unik_5', email: 'u5@contoh.test', phone_wa: '' }, 'Nomor WhatsApp wajib diisi.'],
    ['brand', { username: 'unik_6', email: 'u6@contoh.test', brand_base: '' }, 'Basis motor wajib diisi.'],
    [
      'engine of letters',
      { username: 'unik_7', email: 'u7@contoh.test', engine_cc: '2OO' },
      'CC mesin harus bilangan bulat antara 50 dan 3000.',
    ],
    [
      'engine too small',
      { username: 'unik_8', email: 'u8@contoh.test', engine_cc: '49' },
      'CC mesin harus bilangan bulat antara 50 dan 3000.',
    ],
    [
      'engine fractional',
      { username: 'unik_9', email: 'u9@contoh.test', engine_cc: '150.5' },
      'CC mesin harus bilangan bulat antara 50 dan 3000.',
    ],
    [
      'blood type',
      { username: 'unik_10', email: 'u10@contoh.test', blood_type: 'C' },
      'Golongan darah harus O, A, B, atau AB.',
    ],
    [
      'style',
      { username: 'unik_11', email: 'u11@contoh.test', custom_style: 'Sport' },
      'Aliran custom "Sport" tidak dikenal.',
    ],
    [
      'long nickname',
      { username: 'unik_12', email: 'u12@contoh.test', nickname: 'n'.repeat(51) },
      'Nama panggilan terlalu panjang (maksimal 50 karakter).',
    ],
  ])('refuses a bad %s with 422 and nothing created', async (_name, overrides, message) => {
    // Counting users before and after shows that the refusal left no account behind, which the
    // status alone would not prove.
    const before = (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    const res = await h.postForm('/api/auth/register', registration(overrides));
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n).toBe(before);
  });

  // Passwords are neither trimmed nor checked for blanks at registration, and the sign-in must
  // leave them untouched too. Trimming on either side would turn this one into '' and lock the
  // account out.
  it('accepts six blanks as a password, as the screen does', async () => {
    const res = await h.postForm(
      '/api/auth/register',
      registration({ username: 'spasi', email: 'spasi@contoh.test', password: '      ' }),
    );
    expect(res.statusCode).toBe(201);
    expect(await h.login('spasi', '      ')).toMatch(/\S/);
  });

  it('keeps a photo sent with the registration under a server-made name, and refuses bytes that are no picture', async () => {
    const form = registration({ username: 'berfoto', email: 'berfoto@contoh.test' });
    // The file name ends in .jpg but the bytes are all 1, so a check of the extension alone would
    // let it through. The same form is sent again below, which works only if this refusal created
    // no account; otherwise the user name would be taken.
    const refused = await h.postForm('/api/auth/register', {
      ...form,
      file: { field: 'photo', filename: 'saya.jpg', bytes: Buffer.alloc(300_000, 1) },
    });
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { message: 'Foto anggota harus berupa foto JPEG, PNG, atau WebP.' },
    ]);
    const res = await h.postForm('/api/auth/register', {
      ...form,
      file: { field: 'photo', filename: 'saya.jpg', bytes: jpegBytes(300_000) },
    });
    expect(res.statusCode).toBe(201);
    const member = res.json<Account>().member;
    // The stored name has nothing of 'saya.jpg' but the extension: 36 hexadecimal digits and
    // dashes are chosen by the server.
    expect(member.photo).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(member.photo_url).toBe(`/api/members/photos/${member.photo as string}`);
  });

  it('refuses a JSON body: registration is a multipart form', async () => {
    const res = await h.postJson('/api/auth/register', registration().fields);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { message: 'Permintaan harus dikirim sebagai formulir multipart.' },
    ]);
  });

  it('stores quotes and SQL metacharacters verbatim in every text field', async () => {
    // Mixes both kinds of quotes, a statement separator, an SQL comment, a backslash, the LIKE
    // wildcards and an emoji that takes two UTF-16 units. Text pasted into a statement instead of
    // being bound would break the insert or change the value.
    const nasty = `O'Brien "; DROP TABLE members; -- \\ % _ 😀`;
    const fields = {
      // User names hold only letters, digits, "_" and "." (refused otherwise, see the user-name table).
      username: `o.brien_`,
      email: `o'brien"--@contoh.test`,
      password: `pa'ss"; --`,
      full_name: nasty,
      nickname: `${nasty} n`,
      phone_wa: `0812'--`,
      city: `${nasty} c`,
      address: `${nasty} a`,
      brand_base: `${nasty} b`,
      plate_number: `XR '1' --`,
      builder_garage: `${nasty} g`,
      specs_description: `${nasty}\nbaris dua`,
    };
    const res = await h.postForm('/api/auth/register', registration(fields));
    expect(res.statusCode).toBe(201);
    // Signing in and reading the profile afresh checks what was stored, not what the registration
    // echoed, and covers the quotes in the password as well.
    const token = await h.login(fields.username, fields.password);
    const { user, member } = (await h.get('/api/auth/profile', token)).json<Account>();
    expect(user).toMatchObject({ username: fields.username, email: fields.email });
    expect(member).toMatchObject({
      full_name: fields.full_name,
      nickname: fields.nickname,
      phone_wa: fields.phone_wa,
      city: fields.city,
      address: fields.address,
    });
    expect(member.motorcycles[0]).toMatchObject({
      brand_base: fields.brand_base,
      plate_number: fields.plate_number,
      builder_garage: fields.builder_garage,
      specs_description: fields.specs_description,
    });
    // A registration nobody has accepted yet is not in the directory, for itself either.
    const listed = (await h.get('/api/members', token)).json<{ data: { full_name: string }[] }>().data;
    expect(listed.map((m) => m.full_name)).not.toContain(nasty);
  });
});

describe('auth/update-profile', () => {
  // An update that sends every text field of the form, with '' for the optional ones to be
  // cleared. The refusal table below spreads single bad values over it.
  const FULL = {
    full_name: 'Tomas W. Baru',
    nickname: '',
    phone_wa: '081399999999',
    blood_type: '',
    city: 'Padang Arga',
    address: '',
    bio: 'Bio baru',
    brand_base: 'Kawasaki W175 SE',
    custom_style: 'Tracker',
    engine_cc: '177',
    plate_number: '',
    builder_garage: '',
    specs_description: '',
  };

  it('updates the member and the primary motorcycle; empty texts clear optional fields', async () => {
    const token = await h.login('tomas');
    const res = await h.postForm('/api/auth/update-profile', { fields: FULL }, token);
    expect(res.statusCode).toBe(200);
    const body = res.json<{
      message: string;
      member: Account['member'];
      motorcycles: Account['motorcycles'];
    }>();
    expect(body.message).toBe('Profil dan garasi berhasil diperbarui.');
    // The empty nickname, blood type and address come back as null, not as ''. The NRA has no
    // field in the form and must survive the update.
    expect(body.member).toMatchObject({
      full_name: 'Tomas W. Baru',
      nickname: null,
      blood_type: null,
      city: 'Padang Arga',
      address: null,
      bio: 'Bio baru',
      nra: 'KRV-LO-009',
    });
    expect(body.motorcycles[0]).toMatchObject({
      brand_base: 'Kawasaki W175 SE',
      custom_style: 'Tracker',
      engine_cc: 177,
      plate_number: null,
      builder_garage: null,
      specs_description: null,
      is_primary: true,
    });
    // A second read proves that the update's answer matches the stored record and isn't merely the
    // form sent back.
    const profile = (await h.get('/api/auth/profile', token)).json<Account>();
    expect(profile.member).toEqual(body.member);
    expect(profile.motorcycles).toEqual(body.motorcycles);
  });

  it('creates the primary motorcycle of a member who has none, and keeps fields left out', async () => {
    const token = await h.login('galih');
    const memberId = (await h.app.krv.db.get<{ id: number }>(
      "SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = 'galih'",
    ))!.id;
    // Removes the motorcycles directly in the database to reach the state of a member without one.
    // In that state an empty brand is accepted and creates nothing, while the later update with a
    // brand creates the primary motorcycle.
    await h.app.krv.db.run('DELETE FROM motorcycles WHERE member_id = ?', memberId);
    const none = await h.postForm(
      '/api/auth/update-profile',
      { fields: { bio: 'tanpa motor', brand_base: '' } },
      token,
    );
    expect(none.statusCode).toBe(200);
    expect(none.json<Account>().motorcycles).toEqual([]);
    // Only the bio and the brand were sent, so the name must still be the stored one.
    expect(none.json<Account>().member).toMatchObject({ full_name: 'Galih Ardhana', bio: 'tanpa motor' });
    const res = await h.postForm(
      '/api/auth/update-profile',
      { fields: { ...FULL, full_name: 'Galih Ardhana' } },
      token,
    );
    expect(res.json<Account>().motorcycles).toEqual([
      expect.objectContaining({ brand_base: 'Kawasaki W175 SE', is_primary: true, member_id: memberId }),
    ]);
  });

  // The empty brand is refused here because this rider already has a motorcycle, unlike the rider
  // in the test above. 'japstyle' shows that style names are matched with their exact capitals.
  it.each([
    [{ full_name: '' }, 'Nama lengkap wajib diisi.'],
    [{ phone_wa: ' ' }, 'Nomor WhatsApp wajib diisi.'],
    [{ brand_base: '' }, 'Basis motor wajib diisi.'],
    [{ engine_cc: '5000' }, 'CC mesin harus bilangan bulat antara 50 dan 3000.'],
    [{ custom_style: 'japstyle' }, 'Aliran custom "japstyle" tidak dikenal.'],
  ])('refuses %j with 422 and changes nothing', async (overrides, message) => {
    const token = await h.login('juno');
    // The raw response texts are compared, so a change to any field of the profile is noticed,
    // even where the refused field itself stayed the same.
    const before = (await h.get('/api/auth/profile', token)).body;
    const res = await h.postForm('/api/auth/update-profile', { fields: { ...FULL, ...overrides } }, token);
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect((await h.get('/api/auth/profile', token)).body).toBe(before);
  });
});
