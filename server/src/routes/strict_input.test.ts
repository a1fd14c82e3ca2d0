// Input that no client writes is refused with a clear message and leaves nothing behind: numbers
// in another notation, user names outside the plain Latin set, control and bidirectional characters.
import { existsSync, readdirSync } from 'node:fs';

import { type Harness, type MultipartForm, startHarness, wibDate } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';
import { proofDir } from '../uploads';

/**
 * Sends malformed input through the real HTTP routes and checks both the exact answer and that
 * nothing was stored. One harness, with its database and two signed-in users, is shared by the
 * whole file, and the accepted cases leave rows behind. The refusal tests that compare storage
 * therefore take their own snapshot with stored() just before the request, and no test may count
 * on an empty table. The payment and registration builders supply a complete form in which a test
 * replaces only the field it is about.
 */
let h: Harness;
let juno: string;
let laras: string;

// The clock returns the same instant on each call, so the results do not depend on the day the
// tests run.
beforeAll(async () => {
  // Many registrations from one address: the per-address limit is not what is tested here.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), loginRateLimit: 10_000 });
  // Juno sends the member requests and laras the one to the desk route; both sign-ins are reused
  // by all tests.
  [juno, laras] = await Promise.all([h.login('juno'), h.login('laras')]);
});
afterAll(() => h.close());

/**
 * The overrides are spread last, so they win over the defaults and the remaining fields keep their
 * usual values. A refusal can then be put down to the replaced field. There is no year among the
 * defaults; a test that needs one adds it.
 */
const payment = (fields: Record<string, string>): MultipartForm => ({
  fields: {
    category_id: '1',
    months: '9',
    amount: '50000.0',
    payment_method: 'transfer_bank',
    bank_destination: 'BCA (6140-3372-905)',
    member_notes: '',
    ...fields,
  },
  file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
});

/**
 * The user name and e-mail are fixed, so a test that expects a registration to succeed must pass
 * its own, or a second success would clash with the first.
 */
const registration = (fields: Record<string, string>): MultipartForm => ({
  fields: {
    username: 'rider_uji',
    email: 'rider.uji@contoh.test',
    password: 'rahasia1',
    full_name: 'Rider Uji',
    nickname: '',
    phone_wa: '081200000009',
    blood_type: '',
    city: '',
    address: '',
    brand_base: 'Honda CB100',
    custom_style: 'Japstyle',
    engine_cc: '100',
    plate_number: '',
    builder_garage: '',
    specs_description: '',
    ...fields,
  },
});

/**
 * A receipt folder that does not exist yet counts as empty, so the snapshot also works before the
 * first upload.
 */
const proofs = () => (existsSync(proofDir(h.dataDir)) ? readdirSync(proofDir(h.dataDir)) : []);
/** What a refused request must leave as it was: the rows it would write and the receipt photos. */
const stored = async () => ({
  proofs: proofs(),
  ...(await h.app.krv.db.get<{ tx: number; users: number }>(
    'SELECT (SELECT COUNT(*) FROM iuran_transactions) AS tx, (SELECT COUNT(*) FROM users) AS users',
  ))!,
  rsvps: (
    await h.app.krv.db.all<{ answer: string }>(
      "SELECT status || ':' || coalesce(note, '') AS answer FROM event_rsvps ORDER BY id",
    )
  ).map((r) => r.answer),
});

describe('numbers are plain decimal digits', () => {
  // Number() would turn the first five into 2026 (0x7EA is 7*256 + 14*16 + 10), so a route that
  // merely converts would accept them. The last two cover a digit separator and full-width digits.
  const NOTATIONS = ['0x7EA', '2.026e3', ' 2026 ', '2026 ', '\t2026', '2_026', '２０２６'];

  it.each(NOTATIONS)('the form year %j of a payment is refused', async (year) => {
    const before = await stored();
    const res = await h.postForm('/api/iuran/pay', payment({ year }), juno);
    expect([res.statusCode, res.json()]).toEqual([422, { message: 'Tahun iuran tidak valid.' }]);
    expect(await stored()).toEqual(before);
  });

  // A bad year in a query is answered with 400 and its own text, unlike the 422 for the form
  // field. Encoding the value keeps its spaces and tab intact in the URL.
  it.each(NOTATIONS)('the query year %j is refused', async (year) => {
    for (const url of ['/api/iuran/my-dues', '/api/iuran/matrix']) {
      const res = await h.get(`${url}?year=${encodeURIComponent(year)}`, juno);
      expect([res.statusCode, res.json()]).toEqual([400, { message: 'Tahun tidak valid.' }]);
    }
  });

  // The amounts all equal 50000 under Number(), the default form's sum, so only their notation can
  // be the reason for refusal. In the '9, 10' case the list is split at the comma and the part '
  // 10' is quoted untrimmed, which is why the expected message has two spaces after the colon.
  it.each([
    ['category_id', { category_id: '0x1' }, 'Kategori iuran tidak ditemukan.'],
    ['category_id', { category_id: ' 1' }, 'Kategori iuran tidak ditemukan.'],
    ['category_id', { category_id: '1e0' }, 'Kategori iuran tidak ditemukan.'],
    ['months', { months: '0x9' }, 'Bulan tidak valid: 0x9. Gunakan angka 1 sampai 12.'],
    ['months', { months: '9, 10' }, 'Bulan tidak valid:  10. Gunakan angka 1 sampai 12.'],
    ['months', { months: '[9]' }, 'Bulan tidak valid: [9]. Gunakan angka 1 sampai 12.'],
    ['months', { months: '9e0' }, 'Bulan tidak valid: 9e0. Gunakan angka 1 sampai 12.'],
    ['amount', { amount: ' 50000' }, 'Nominal pembayaran tidak valid.'],
    ['amount', { amount: '5e4' }, 'Nominal pembayaran tidak valid.'],
    ['amount', { amount: '0xC350' }, 'Nominal pembayaran tidak valid.'],
  ])('the payment field %s %j is refused', async (_field, fields, message) => {
    const before = await stored();
    const res = await h.postForm('/api/iuran/pay', payment(fields), juno);
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect(await stored()).toEqual(before);
  });

  // Number() reads all four as 150, well inside 50 to 3000, so the range alone would not refuse
  // them.
  it.each(['0x96', '1.5e2', ' 150', '150 '])('the engine size %j is refused', async (engine_cc) => {
    const before = await stored();
    const res = await h.postForm('/api/auth/register', registration({ engine_cc }));
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { message: 'CC mesin harus bilangan bulat antara 50 dan 3000.' },
    ]);
    expect(await stored()).toEqual(before);
  });

  // Number() makes 1 of each of these. They are answered like an unknown record, with 404 and the
  // route's own text, and not as a malformed request.
  it.each(['0x1', '1e0', '+1', ' 1', '1.0'])('the id %j in a path is not found', async (id) => {
    const event = await h.get(`/api/events/${encodeURIComponent(id)}`, juno);
    expect([event.statusCode, event.json()]).toEqual([404, { message: 'Agenda tidak ditemukan.' }]);
    const verify = await h.postJson(`/api/desk/submissions/${encodeURIComponent(id)}/verify`, {}, laras);
    expect([verify.statusCode, verify.json()]).toEqual([
      404,
      { message: 'Transaksi iuran tidak ditemukan.' },
    ]);
  });

  // The counterpart to the refusals: two months at 50000 each, with the trailing '.0' that must
  // stay acceptable for amounts. It stores a payment.
  it('reads the plain forms that the app sends', async () => {
    const res = await h.postForm(
      '/api/iuran/pay',
      payment({ year: '2026', months: '9,10', amount: '100000.0' }),
      juno,
    );
    expect(res.statusCode).toBe(201);
  });
});

describe('user names', () => {
  // Lengths 2 and 31 lie just outside the limits of 3 and 30. The Cyrillic and Greek letters look
  // like Latin i and o, and are written as escapes so that the difference shows in the source.
  it.each([
    ['two letters', 'ab'],
    ['31 characters', 'a'.repeat(31)],
    ['a Cyrillic і in dirga', 'd\u0456rga'],
    ['a Greek omicron', 'r\u03bfda'],
    ['an accented letter', 'ridér'],
    ['a hyphen', 'rider-baru'],
    ['a full-width letter', 'ｒider'],
  ])('refuses %s', async (_name, username) => {
    const before = await stored();
    const res = await h.postForm('/api/auth/register', registration({ username }));
    expect([res.statusCode, res.json()]).toEqual([
      422,
      {
        message:
          'Username hanya boleh berisi huruf a-z, angka, garis bawah (_) dan titik (.), 3 sampai 30 karakter.',
      },
    ]);
    expect(await stored()).toEqual(before);
  });

  // These names satisfy the character rule, so the expected message differs: the comparison with
  // existing names has to ignore case.
  it.each(['DIRGA', 'Juno', 'tOmAs'])(
    'refuses %s, taken by a rider in another letter case',
    async (username) => {
      const res = await h.postForm('/api/auth/register', registration({ username }));
      expect([res.statusCode, res.json()]).toEqual([422, { message: 'Username sudah digunakan.' }]);
    },
  );

  // Lengths 3 and 30 are the limits that must still pass. Each case gets its own e-mail because
  // the accounts stay in the shared database.
  it.each(['abc', 'Rider.Baru_2', 'a'.repeat(30), 'x_1.y'])('accepts %s', async (username) => {
    const res = await h.postForm(
      '/api/auth/register',
      registration({ username, email: `${username.toLowerCase()}@contoh.test` }),
    );
    expect(res.statusCode).toBe(201);
  });
});

describe('control and bidirectional characters', () => {
  // Written as escapes because the characters are invisible, and the directional ones could
  // reorder the source line in an editor.
  const BAD = [
    ['NUL', '\u0000'],
    ['BEL', '\u0007'],
    ['ESC', '\u001b'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['right-to-left override', '\u202e'],
    ['left-to-right embedding', '\u202a'],
    ['first strong isolate', '\u2068'],
    ['a right-to-left mark', '\u200f'],
    ['a left-to-right mark', '\u200e'],
    ['an Arabic letter mark', '\u061c'],
  ];
  // These are the form's own keys, since the expected message repeats the key as it was sent.
  const FORM_FIELDS = [
    'username',
    'email',
    'full_name',
    'nickname',
    'phone_wa',
    'city',
    'address',
    'brand_base',
    'plate_number',
    'builder_garage',
    'specs_description',
  ];

  // The character sits in the middle of the value, where trimming could not remove it. For
  // username the value also breaks the name rule, yet the message about control characters is
  // expected, so that check has to come first.
  it.each(BAD)('%s is refused in every registration field, naming the field', async (_name, char) => {
    const before = await stored();
    for (const field of FORM_FIELDS) {
      const res = await h.postForm('/api/auth/register', registration({ [field]: `ab${char}cd` }));
      expect([res.statusCode, res.json()]).toEqual([
        422,
        { message: `Isian ${field} berisi karakter kontrol atau pengarah teks yang tidak diizinkan.` },
      ]);
    }
    expect(await stored()).toEqual(before);
  });

  // Covers multipart forms and JSON bodies alike. Here the character comes last, so cutting it off
  // silently instead of refusing would fail the test.
  it.each(BAD)(
    '%s is refused in the profile update, the payment note, the RSVP note and sign-in',
    async (_n, char) => {
      const before = await stored();
      const profile = await h.postForm('/api/auth/update-profile', { fields: { bio: `halo${char}` } }, juno);
      expect([profile.statusCode, profile.json<{ message: string }>().message]).toEqual([
        422,
        'Isian bio berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
      ]);
      const pay = await h.postForm('/api/iuran/pay', payment({ member_notes: `lunas${char}` }), juno);
      expect(pay.json<{ message: string }>().message).toBe(
        'Isian member_notes berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
      );
      // A saved answer would show up in the snapshot as "ragu:" followed by the note, which is why
      // stored() reads status and note and not just a count of rows.
      const rsvp = await h.postJson('/api/events/1/rsvp', { status: 'ragu', note: `nanti${char}` }, juno);
      expect([rsvp.statusCode, rsvp.json<{ message: string }>().message]).toEqual([
        422,
        'Isian note berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
      ]);
      const login = await h.postJson('/api/auth/login', { username_or_email: `juno${char}`, password: 'x' });
      expect([login.statusCode, login.json<{ message: string }>().message]).toEqual([
        422,
        'Isian username_or_email berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
      ]);
      expect(await stored()).toEqual(before);
      // The snapshot does not include profile texts, so the bio is read back separately. This
      // relies on juno having no bio at the start and on no test here setting one.
      const profileNow = (await h.get('/api/auth/profile', juno)).json<{ member: { bio: string | null } }>();
      expect(profileNow.member.bio).toBeNull();
    },
  );

  // Carriage return, line feed and tab are control characters too, so the refusal must make an
  // exception for them in this field. The text has to come back unchanged, with its \r\n not
  // reduced to \n.
  it('keeps tabs and line breaks in texts that have several lines', async () => {
    const res = await h.postForm(
      '/api/auth/update-profile',
      { fields: { specs_description: 'Baris satu\r\nBaris dua\tdengan tab' } },
      juno,
    );
    expect(res.statusCode).toBe(200);
    expect(
      res.json<{ member: { motorcycles: { specs_description: string }[] } }>().member.motorcycles[0],
    ).toMatchObject({ specs_description: 'Baris satu\r\nBaris dua\tdengan tab' });
  });
});
