// The chapter's settings, the fee's history and exemptions over HTTP: who may change what, the
// checks of what is saved (a QRIS text whose CRC does not check is refused), what an empty chapter
// shows in place of details nobody saved, and every dues view following each month's own fee.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { qrisField, withQrisCrc } from '../../../protocol/qris';
import { type Harness, type MultipartForm, startHarness, wibDate } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';
import { createOfficer } from '../officers';
import { nextNra } from '../registrations';
import { DEMO_PAYMENT_INFO, DEMO_QRIS_PAYLOAD } from '../seed/demo_payment';

/**
 * One month as the dues views give it, cut down to what is checked here. The reason of an
 * exemption comes with a member's own grid and not with the matrix, hence optional.
 */
type Month = { status: string; amount: number; highlight_color: string; exempt_reason?: string };
/**
 * Months are keyed by their number as text, "1" to "12".
 */
type Dues = { dues: { months: Record<string, Month>; total_arrears: number } };
type Matrix = { data: { matrix: { member: { id: number }; dues: Record<string, Month> }[] } };
/**
 * One row per member: `amount` is the whole debt, `years` splits it by year, and the link of the
 * reminder may be null.
 */
type Arrears = {
  data: {
    member_id: number;
    years: { year: number; months: number[]; amount: number }[];
    amount: number;
    reminder_url: string | null;
  }[];
};

/**
 * The JSON content type goes out only with a body, because Fastify refuses an empty body that is
 * declared as JSON. Without a token there is no authorization header at all, which is how the
 * caller "nobody" is played.
 */
const headers = (token: string | undefined, body: unknown) => ({
  ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
});

async function ask(h: Harness, method: string, url: string, body: unknown, token?: string) {
  return h.request({
    method,
    url,
    headers: headers(token, body),
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Taken before and after a call, the difference tells how many decisions the call logged.
 */
const decisionCount = async (h: Harness) =>
  (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n;

/**
 * An unknown username makes this throw, so a wrong name fails in the setup and not later as an odd
 * id.
 */
const memberIdOf = async (h: Harness, username: string) =>
  (await h.app.krv.db.get<{ id: number }>(
    'SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = ?',
    username,
  ))!.id;

/** A QRIS text of a merchant, with its CRC. */
const qrisOf = (merchant: string) =>
  withQrisCrc(
    [
      qrisField('00', '01'),
      qrisField('01', '11'),
      qrisField('26', qrisField('00', 'ID.CO.QRIS.WWW') + qrisField('01', '936000140000009999')),
      qrisField('52', '8699'),
      qrisField('53', '360'),
      qrisField('58', 'ID'),
      qrisField('59', merchant),
      qrisField('60', 'BUKIT SELA'),
    ].join(''),
  );

/**
 * Neither bank is BCA or BRI, so the separate `bank_bca` and `bank_bri` fields must read "belum
 * diatur" once these are saved. Both accounts have one holder, which the reminder names once.
 */
const ACCOUNTS = [
  { bank: 'Mandiri', number: '137-00-1234567-8', holder: 'Wulan Prameswari' },
  { bank: 'BNI', number: '0987654321', holder: 'Wulan Prameswari' },
];

/**
 * Multipart fields are text, so the amount is turned into a string. `months` is a comma list and
 * `amount` the sum for all of them: "1,2" goes with 100000 at a fee of 50000.
 */
function payForm(months: string, amount: number, year: string): MultipartForm {
  return {
    fields: {
      category_id: '1',
      months,
      amount: String(amount),
      payment_method: 'transfer_bank',
      bank_destination: 'BCA',
      year,
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  };
}

describe('the rights of every settings route', () => {
  let h: Harness;
  const tokens: Record<string, string> = {};
  // Still 0 while the route table below is being built, since beforeAll runs later. That is why
  // bodies are functions and why two URLs end in an open `member_id=`.
  let dirgaId = 0;
  beforeAll(async () => {
    // wibDate counts months from 0, so 11 is December: the clock stands at 19 December 2026. The
    // raised write limit leaves room for the many writes of the table.
    h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), writeRateLimit: 1000 });
    for (const name of ['arvel', 'laras', 'dirga', 'rendra']) tokens[name] = await h.login(name);
    dirgaId = await memberIdOf(h, 'dirga');
  });
  afterAll(() => h.close());

  type Who = 'nobody' | 'member' | 'prospect' | 'treasurer' | 'chairman';
  // Each role is played by one account. "nobody" is left out because it sends no token.
  const account: Record<Exclude<Who, 'nobody'>, string> = {
    member: 'dirga',
    prospect: 'rendra',
    treasurer: 'laras',
    chairman: 'arvel',
  };
  // Two refusals for two levels: the first where treasurer and chairman may both act, the second
  // where the treasurer is turned away as well.
  const OFFICERS = 'Hanya bendahara atau admin yang boleh melakukan ini.';
  const CHAIRMAN = 'Hanya ketua (admin) yang boleh melakukan ini.';
  // Each route, its body, and what each caller gets: a status, or a status and the refusal.
  const routes: [string, string, () => unknown, Record<Who, number | [number, string]>][] = [
    [
      'GET',
      '/api/chapter/settings',
      () => undefined,
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 200, chairman: 200 },
    ],
    [
      'PUT',
      '/api/chapter/settings/chapter',
      () => ({ name: 'KRV Lembah Orvani', code: 'KRV-LO' }),
      {
        nobody: 401,
        member: [403, CHAIRMAN],
        prospect: [403, CHAIRMAN],
        treasurer: [403, CHAIRMAN],
        chairman: 200,
      },
    ],
    [
      'PUT',
      '/api/chapter/settings/merchandise',
      () => ({ number: '081377700011' }),
      {
        nobody: 401,
        member: [403, CHAIRMAN],
        prospect: [403, CHAIRMAN],
        treasurer: [403, CHAIRMAN],
        chairman: 200,
      },
    ],
    [
      'PUT',
      '/api/chapter/settings/payment',
      () => ({ bank_accounts: ACCOUNTS, qris_payload: qrisOf('KAS UJI') }),
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 200, chairman: 200 },
    ],
    [
      'GET',
      '/api/chapter/fees',
      () => undefined,
      { nobody: 401, member: 200, prospect: 200, treasurer: 200, chairman: 200 },
    ],
    [
      'POST',
      '/api/chapter/fees',
      () => ({ from_year: 2027, from_month: 3, amount: 50000 }),
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 201, chairman: 201 },
    ],
    [
      'POST',
      '/api/desk/exemptions',
      () => ({ member_id: dirgaId, year: 2027, months: [11], reason: 'Sakit' }),
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 201, chairman: 201 },
    ],
    [
      'GET',
      `/api/desk/exemptions?year=2027&member_id=`,
      () => undefined,
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 200, chairman: 200 },
    ],
    [
      'DELETE',
      `/api/desk/exemptions?year=2027&months=11&member_id=`,
      () => undefined,
      { nobody: 401, member: [403, OFFICERS], prospect: [403, OFFICERS], treasurer: 200, chairman: 200 },
    ],
  ];

  // One test per route, with the five callers in a fixed order on the same server, so what the
  // treasurer wrote is there when the chairman calls.
  it.each(routes)('%s %s', async (method, url, body, expected) => {
    // Completes the open URLs now that the member's id is known.
    const target = url.endsWith('member_id=') ? `${url}${dirgaId}` : url;
    for (const who of ['nobody', 'member', 'prospect', 'treasurer', 'chairman'] as const) {
      const token = who === 'nobody' ? undefined : tokens[account[who]];
      // Each officer lifts an exemption that is there.
      if (method === 'DELETE' && (who === 'treasurer' || who === 'chairman')) {
        // Lifting takes the exemption away, so without this the chairman would find nothing left
        // after the treasurer and get 404.
        const set = await ask(
          h,
          'POST',
          '/api/desk/exemptions',
          { member_id: dirgaId, year: 2027, months: [11], reason: 'Sakit' },
          tokens.laras,
        );
        expect(set.statusCode).toBe(201);
      }
      // Counted after the preparation above, so the exemption it logged does not enter the
      // difference.
      const before = await decisionCount(h);
      // `body()` is called here, after the setup, so it picks up the real member id.
      const res = await ask(h, method, target, body(), token);
      const want = expected[who];
      // A bare number means that only the status is expected, with no refusal text to compare.
      const [status, message] = typeof want === 'number' ? [want, null] : want;
      // The caller is put on both sides so that a failure shows who got the wrong status.
      expect({ who, status: res.statusCode }).toEqual({ who, status });
      if (message !== null) expect(res.json()).toEqual({ message });
      if (status === 401) expect(res.json()).toEqual({ message: 'Sesi berakhir, silakan login kembali.' });
      // A refused call writes nothing; every accepted write is logged once.
      const written = method !== 'GET' && status < 300 ? 1 : 0;
      // A member's 403 on saving the payment details must add 0 and the treasurer's 200 must add
      // 1. The chairman then saves the very same details and again adds 1: a repeated save is
      // logged too.
      expect({ who, logged: (await decisionCount(h)) - before }).toEqual({ who, logged: written });
    }
  });
});

// The tests share one server and depend on their order: the seeded details are read first, the
// refused saves must leave them alone, and the last test replaces them.
describe('the payment details', () => {
  let h: Harness;
  let laras: string;
  beforeAll(async () => {
    h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), writeRateLimit: 1000 });
    laras = await h.login('laras');
  });
  afterAll(() => h.close());

  it('are the demo chapter’s as seeded, its QRIS text read with its merchant', async () => {
    // The merchant name is returned beside the QRIS text, so a reader of the settings need not
    // parse the text.
    expect((await h.get('/api/chapter/settings', laras)).json()).toEqual({
      data: {
        chapter: { name: 'KRV Lembah Orvani', code: 'KRV-LO' },
        payment: {
          bank_accounts: DEMO_PAYMENT_INFO.bank_accounts,
          qris_payload: DEMO_QRIS_PAYLOAD,
          qris_merchant_name: 'KAS KRV LEMBAH ORVANI',
          contact_wa: '081377700011',
        },
        merchandise_whatsapp: '081377700011',
      },
    });
  });

  const good = qrisOf('KAS KRV BUKIT SELA');
  // The last four characters are the CRC. They become 0000, or 1111 if they were 0000 already, so
  // the result differs from the right code whatever the merchant name gives.
  const wrongCrc = good.slice(0, -4) + (good.endsWith('0000') ? '1111' : '0000');
  // The two cuts differ on purpose. The CRC field takes eight characters, its id 63, its length 04
  // and four digits, so cutting 8 leaves whole fields without a CRC. Cutting 10 also takes two
  // letters of the city, whose stated length then runs past the end, and the text cannot be read.
  // Accounts are counted from 1 in the messages: the one without a holder is second in its list
  // and is named as 2.
  it.each<[string, unknown, string]>([
    [
      'a QRIS text whose CRC does not check',
      { bank_accounts: ACCOUNTS, qris_payload: wrongCrc },
      'Kode CRC QRIS tidak cocok. Periksa kembali teks QRIS yang disalin.',
    ],
    [
      'a QRIS text cut short',
      { bank_accounts: ACCOUNTS, qris_payload: good.slice(0, -10) },
      'Teks QRIS tidak terbaca. Salin ulang seluruh teks dari kode QRIS.',
    ],
    [
      'a QRIS text without the CRC field',
      { bank_accounts: ACCOUNTS, qris_payload: good.slice(0, -8) },
      'Teks QRIS tidak diakhiri kode CRC (63).',
    ],
    [
      'a QRIS text without a merchant name',
      { bank_accounts: ACCOUNTS, qris_payload: withQrisCrc(qrisField('00', '01') + qrisField('58', 'ID')) },
      'Teks QRIS tidak memuat nama merchant (59).',
    ],
    ['no account', { bank_accounts: [], qris_payload: good }, 'Isi minimal 1 rekening bendahara.'],
    [
      'an account number with letters',
      { bank_accounts: [{ bank: 'BCA', number: '12345abc', holder: 'Wulan' }] },
      'Nomor rekening 1 hanya boleh angka, spasi dan tanda "-" (minimal 5 angka).',
    ],
    [
      'an account without its holder',
      { bank_accounts: [ACCOUNTS[0], { bank: 'BNI', number: '0987654321', holder: '  ' }] },
      'Nama pemilik rekening 2 wajib diisi.',
    ],
    [
      'a bank name with a direction mark',
      { bank_accounts: [{ ...ACCOUNTS[0], bank: 'BCA\u202e' }] },
      'Bank rekening 1 berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
    ],
    [
      'a contact number that is no phone number',
      { bank_accounts: ACCOUNTS, contact_wa: '12345' },
      'Nomor kontak bendahara tidak valid. Tulis nomor WhatsApp seperti 081234567890.',
    ],
  ])('refuses %s and keeps what was saved', async (_name, body, message) => {
    // The whole answer is kept as text, so a change of any setting it shows would be seen below,
    // not only of the one refused.
    const before = (await h.get('/api/chapter/settings', laras)).body;
    const res = await ask(h, 'PUT', '/api/chapter/settings/payment', body, laras);
    // Status and body are compared as one pair, so a failure prints the message together with the
    // code.
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect((await h.get('/api/chapter/settings', laras)).body).toBe(before);
  });

  it('saves two accounts and a QRIS text: the pay screen, the QRIS image and the reminders read them', async () => {
    const res = await ask(
      h,
      'PUT',
      '/api/chapter/settings/payment',
      { bank_accounts: ACCOUNTS, qris_payload: good, contact_wa: '0812-7000-1122' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    // The contact number loses its dashes, "0812-7000-1122" becoming "081270001122", while the
    // account numbers keep theirs as typed.
    expect(res.json<{ data: { payment: unknown } }>().data.payment).toEqual({
      bank_accounts: ACCOUNTS,
      qris_payload: good,
      qris_merchant_name: 'KAS KRV BUKIT SELA',
      contact_wa: '081270001122',
    });
    const info = (await h.get('/api/iuran/categories', laras)).json<{
      payment_info: Record<string, unknown>;
    }>().payment_info;
    // The pay screen gets the full list and, beside it, the single fields: one holder name, and
    // the two banks that are not among the saved accounts as "belum diatur".
    expect(info).toMatchObject({
      bank_accounts: ACCOUNTS,
      bank_account_name: 'Wulan Prameswari',
      bank_bca: 'belum diatur',
      bank_bri: 'belum diatur',
      contact_wa: '081270001122',
      qris_image_url: '/api/iuran/qris.png',
    });
    // Fetched without a token from the listening server, then decoded from its pixels.
    const png = PNG.sync.read(Buffer.from(await (await fetch(`${h.base}/api/iuran/qris.png`)).arrayBuffer()));
    // Reading back exactly the saved text proves that the image is drawn from the new setting and
    // not from the seeded one.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(good);
    const arrears = (await h.get('/api/desk/arrears', laras)).json<Arrears>().data;
    // Takes the first member whose row has a link. The message is percent-encoded inside the link,
    // so it is decoded before it is searched.
    const reminder = decodeURIComponent(arrears.find((r) => r.reminder_url !== null)!.reminder_url!);
    // The accounts are joined with "atau" and their common holder comes once, after the last
    // number.
    expect(reminder).toContain(
      'Mohon transfer ke Mandiri 137-00-1234567-8 atau BNI 0987654321 a.n. Wulan Prameswari,',
    );
    // This number is in neither saved account, so the reminder must not offer it for a transfer.
    expect(reminder).not.toContain('6140-3372-905');
    // The highest id is the newest decision, here the save made at the start of this test.
    const logged = await h.app.krv.db.get<{ kind: string; officer_name: string; detail: string }>(
      'SELECT kind, officer_name, detail FROM decisions ORDER BY id DESC LIMIT 1',
    );
    // The log spells out the new accounts in full but records the QRIS text by its merchant name.
    expect(logged).toEqual({
      kind: 'payment_details_changed',
      officer_name: 'Larasati Kembangjati',
      detail:
        'Rekening: Mandiri 137-00-1234567-8 a.n. Wulan Prameswari; BNI 0987654321 a.n. Wulan Prameswari. QRIS: KAS KRV BUKIT SELA.',
    });
  });
});

describe('a chapter started empty', () => {
  it('shows "belum diatur" for every detail until its officers save their own; the code numbers members', async () => {
    // This test has a server of its own because it needs an empty database, and it closes it in
    // `finally` so that a failed expectation does not leave it running.
    const h = await startHarness({ seed: 'none', now: () => wibDate(2026, 11, 19, 10, 0, 0) });
    try {
      // The first officer, as `create-officer` makes it.
      const made = await createOfficer(
        h.app.krv.db,
        { username: 'wulan', role: 'admin', password: 'sandi-rahasia-77', fullName: 'Wulan Prameswari' },
        wibDate(2026, 11, 19, 9, 0, 0),
      );
      // No chapter has been saved yet, and still the number begins with KRV-LO: that is the prefix
      // used until the officers set a code.
      expect(made.nra).toBe('KRV-LO-001');
      const wulan = await h.login('wulan', 'sandi-rahasia-77');
      expect(
        (await h.get('/api/iuran/categories', wulan)).json<{ payment_info: unknown }>().payment_info,
      ).toEqual({
        bank_accounts: [],
        bank_account_name: 'belum diatur',
        bank_bca: 'belum diatur',
        bank_bri: 'belum diatur',
        qris_image_url: null,
        contact_wa: 'belum diatur',
        monthly_fee_nominal: 50000,
      });
      // With no QRIS text saved there is no image to draw, which matches the null `qris_image_url`
      // above.
      expect((await h.get('/api/iuran/qris.png')).statusCode).toBe(404);
      // The officers' view says null for what nobody saved, where the pay screen shows the words
      // "belum diatur". An editing form can thus tell an empty setting from a text.
      expect((await h.get('/api/chapter/settings', wulan)).json()).toEqual({
        data: {
          chapter: null,
          payment: { bank_accounts: [], qris_payload: null, qris_merchant_name: null, contact_wa: null },
          merchandise_whatsapp: null,
        },
      });
      expect(
        (await h.get('/api/auth/profile', wulan)).json<{ chapter: { name: string | null } }>().chapter.name,
      ).toBeNull();

      // "krv bs" fails for its space and not for its small letters: "krv-bs", saved next, is
      // accepted and stored as "KRV-BS".
      for (const [body, message] of [
        [{ name: '', code: 'KRV-BS' }, 'Nama chapter wajib diisi.'],
        [
          { name: 'KRV Bukit Sela', code: 'krv bs' },
          'Kode chapter hanya huruf besar dan angka yang dipisah tanda "-", contoh KRV-LO.',
        ],
      ] as const) {
        const refused = await ask(h, 'PUT', '/api/chapter/settings/chapter', body, wulan);
        expect([refused.statusCode, refused.json()]).toEqual([422, { message }]);
      }
      const saved = await ask(
        h,
        'PUT',
        '/api/chapter/settings/chapter',
        { name: 'KRV Bukit Sela', code: 'krv-bs' },
        wulan,
      );
      expect(saved.json<{ data: { chapter: unknown } }>().data.chapter).toEqual({
        name: 'KRV Bukit Sela',
        code: 'KRV-BS',
      });
      const db = h.app.krv.db;
      // The count belongs to the prefix: KRV-LO-001 is already given out, yet the first number
      // under the new code is 001 again. The officer made above keeps the old number.
      expect(await db.transaction(() => nextNra(db))).toBe('KRV-BS-001');
      expect(
        (await h.get('/api/auth/profile', wulan)).json<{ chapter: { name: string | null } }>().chapter.name,
      ).toBe('KRV Bukit Sela');
      const number = await ask(
        h,
        'PUT',
        '/api/chapter/settings/merchandise',
        { number: '+62 812 5550 0123' },
        wulan,
      );
      // Spaces are dropped and the leading +62 stays; it is not rewritten to 0.
      expect(number.json<{ data: { merchandise_whatsapp: string } }>().data.merchandise_whatsapp).toBe(
        '+6281255500123',
      );
    } finally {
      await h.close();
    }
  });
});

describe('the monthly fee as a history', () => {
  let h: Harness;
  // A variable that the server reads through the closure below, so a test can move the time
  // without a restart.
  let clock = wibDate(2026, 11, 19, 10, 0, 0);
  let laras: string;
  let arvel: string;
  let dirga: string;
  let juno: string;
  let dirgaId = 0;
  let junoId = 0;
  beforeAll(async () => {
    // The clock later jumps from December 2026 to August 2027. The long idle limit keeps the
    // tokens of this setup valid across those months.
    h = await startHarness({ now: () => clock, writeRateLimit: 1000, tokenIdleDays: 3650 });
    // Promise.all keeps the order of the names, so the list on the left must stay in the same
    // order.
    [laras, arvel, dirga, juno] = await Promise.all(
      ['laras', 'arvel', 'dirga', 'juno'].map((n) => h.login(n)),
    );
    dirgaId = await memberIdOf(h, 'dirga');
    junoId = await memberIdOf(h, 'juno');
  });
  afterAll(() => h.close());

  // Whole-number keys of an object are listed in ascending order, so the result runs from January
  // to December whatever order the server sent.
  const amounts = (months: Record<string, Month>) => Object.values(months).map((m) => m.amount);

  it('starts with the server fee and refuses a change of a month that has begun', async () => {
    expect((await h.get('/api/chapter/fees', dirga)).json()).toEqual({
      data: [{ from_year: 2026, from_month: 1, amount: 50000 }],
    });
    // With the clock in December 2026 the earliest start is January 2027. The running month and a
    // past one get the same refusal, while month 13 is no month at all and gets another. An amount
    // of 0 lies under the lower bound, and 60000.5 is not a whole rupiah.
    for (const [body, message] of [
      [
        { from_year: 2026, from_month: 12, amount: 60000 },
        'Iuran baru paling cepat berlaku mulai Januari 2027: iuran bulan yang sudah berjalan tidak berubah.',
      ],
      [
        { from_year: 2026, from_month: 3, amount: 60000 },
        'Iuran baru paling cepat berlaku mulai Januari 2027: iuran bulan yang sudah berjalan tidak berubah.',
      ],
      [{ from_year: 2027, from_month: 13, amount: 60000 }, 'Pilih bulan dan tahun mulai berlakunya iuran.'],
      [
        { from_year: 2027, from_month: 1, amount: 0 },
        'Nominal iuran harus antara Rp 1.000 dan Rp 100.000.000.',
      ],
      [{ from_year: 2027, from_month: 1, amount: 60000.5 }, 'Nominal iuran harus berupa angka rupiah penuh.'],
    ] as const) {
      const res = await ask(h, 'POST', '/api/chapter/fees', body, laras);
      expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    }
    // Still only the starting fee: none of the refused changes left an entry.
    expect((await h.get('/api/chapter/fees', dirga)).json<{ data: unknown[] }>().data).toHaveLength(1);
  });

  it('gives every month its own fee across a change at the turn of the year and one in the middle of it', async () => {
    // Juno pays July 2027 in advance at the old fee, and the chairman verifies it.
    const paid = await h.postForm('/api/iuran/pay', payForm('7', 50000, '2027'), juno);
    expect(paid.statusCode).toBe(201);
    const id = paid.json<{ data: { id: number } }>().data.id;
    // July has to be settled before the fee changes below, so that the paid month can be told
    // apart from the open ones.
    expect(
      (await ask(h, 'POST', `/api/desk/submissions/${id}/verify`, { amount_received: 50000 }, arvel))
        .statusCode,
    ).toBe(200);
    // Read once before the change, so that a matrix kept from this request would be caught by the
    // same request later on.
    const matrixBefore = (await h.get('/api/iuran/matrix?year=2027', dirga)).json<Matrix>();
    expect(amounts(matrixBefore.data.matrix.find((r) => r.member.id === dirgaId)!.dues)).toEqual(
      Array(12).fill(50000),
    );

    // The later change is entered first. Adding January afterwards must neither replace July nor
    // reach past it, and the list must come back sorted by starting month.
    expect(
      (await ask(h, 'POST', '/api/chapter/fees', { from_year: 2027, from_month: 7, amount: 60000 }, laras))
        .statusCode,
    ).toBe(201);
    expect(
      (await ask(h, 'POST', '/api/chapter/fees', { from_year: 2027, from_month: 1, amount: 55000 }, arvel))
        .statusCode,
    ).toBe(201);
    expect((await h.get('/api/chapter/fees', dirga)).json()).toEqual({
      data: [
        { from_year: 2026, from_month: 1, amount: 50000 },
        { from_year: 2027, from_month: 1, amount: 55000 },
        { from_year: 2027, from_month: 7, amount: 60000 },
      ],
    });
    // January to June at 55000, July to December at 60000.
    const fee2027 = [...Array(6).fill(55000), ...Array(6).fill(60000)];
    // The grid: 2026 keeps its fee, 2027 changes twice.
    const own2026 = (await h.get('/api/iuran/my-dues?year=2026', dirga)).json<Dues>().dues.months;
    // Only unpaid months are compared, because a paid one shows what was paid and an exempt one
    // shows 0. The right side builds as many 50000s as there are unpaid months.
    expect(
      Object.values(own2026)
        .filter((m) => m.status === 'unpaid')
        .map((m) => m.amount),
    ).toEqual(
      Object.values(own2026)
        .filter((m) => m.status === 'unpaid')
        .map(() => 50000),
    );
    expect(amounts((await h.get('/api/iuran/my-dues?year=2027', dirga)).json<Dues>().dues.months)).toEqual(
      fee2027,
    );
    // The matrix, rebuilt after the change; the month Juno paid keeps what was paid.
    const matrix = (await h.get('/api/iuran/matrix?year=2027', dirga)).json<Matrix>().data.matrix;
    expect(amounts(matrix.find((r) => r.member.id === dirgaId)!.dues)).toEqual(fee2027);
    const junoRow = matrix.find((r) => r.member.id === junoId)!.dues;
    // July was paid at 50000 and keeps that amount although its fee is now 60000; August, still
    // open, shows the new fee.
    expect([junoRow['7'], junoRow['8'].amount]).toEqual([
      { amount: 50000, status: 'paid', highlight_color: 'yellow' },
      60000,
    ]);

    // August 2027: the arrears, the reminder, the profile and the pay screen's fee follow.
    clock = wibDate(2027, 7, 10, 10, 0, 0);
    const row = (await h.get('/api/desk/arrears', laras))
      .json<Arrears>()
      .data.find((r) => r.member_id === dirgaId)!;
    // August counts from its start, although the clock is only at the 10th. The sum is 6 × 55000 =
    // 330000 plus 2 × 60000 = 120000, together 450000.
    expect(row.years.find((y) => y.year === 2027)).toEqual({
      year: 2027,
      months: [1, 2, 3, 4, 5, 6, 7, 8],
      amount: 6 * 55000 + 2 * 60000,
    });
    // Taken from the 2026 grid read before the clock moved. The number of open months comes from
    // the seeded data, so it is counted and not written as a figure.
    const owed2026 = Object.values(own2026).filter((m) => m.status === 'unpaid').length * 50000;
    expect(row.amount).toBe(owed2026 + 450000);
    // The id-ID format groups thousands with dots, so 450000 appears as 450.000 in the message.
    expect(decodeURIComponent(row.reminder_url!)).toContain(
      `total Rp ${(owed2026 + 450000).toLocaleString('id-ID')}`,
    );
    // The grid of 2027 totals that year alone, without the debt of 2026 that the arrears row adds.
    expect((await h.get('/api/iuran/my-dues?year=2027', dirga)).json<Dues>().dues.total_arrears).toBe(450000);
    // The profile shows the fee of the current month: August falls under the step that began in
    // July.
    expect(
      (await h.get('/api/auth/profile', dirga)).json<{ chapter: { monthly_fee: number } }>().chapter
        .monthly_fee,
    ).toBe(60000);
    const categories = (await h.get('/api/iuran/categories', dirga)).json<{
      categories: { suggested_amount: number }[];
      payment_info: { monthly_fee_nominal: number };
    }>();
    // The suggested amount of the first category and the nominal fee come from the same month's
    // fee and have to agree.
    expect([categories.categories[0].suggested_amount, categories.payment_info.monthly_fee_nominal]).toEqual([
      60000, 60000,
    ]);

    const logged = await h.app.krv.db.all<{ kind: string; amount: number; detail: string }>(
      "SELECT kind, amount, detail FROM decisions WHERE kind = 'fee_changed' ORDER BY id",
    );
    // The log keeps the order of entry, not of the starting months. "Sebelumnya" is the fee that
    // held for the month until then: July was entered while January 2027 was not yet there, so
    // both name Rp 50.000.
    expect(logged).toEqual([
      {
        kind: 'fee_changed',
        amount: 60000,
        detail: 'Iuran bulanan Rp 60.000 mulai Juli 2027 (sebelumnya Rp 50.000).',
      },
      {
        kind: 'fee_changed',
        amount: 55000,
        detail: 'Iuran bulanan Rp 55.000 mulai Januari 2027 (sebelumnya Rp 50.000).',
      },
    ]);
  });
});

// The first test leaves March 2027 exempt on the shared server, so the refusals after it compare
// counts and do not expect an empty table.
describe('exemptions', () => {
  let h: Harness;
  let laras: string;
  let dirga: string;
  let dirgaId = 0;
  beforeAll(async () => {
    h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), writeRateLimit: 1000 });
    [laras, dirga] = await Promise.all([h.login('laras'), h.login('dirga')]);
    dirgaId = await memberIdOf(h, 'dirga');
  });
  afterAll(() => h.close());

  it('frees the chosen months with their reason in the grid and the matrix; they cannot be paid; lifting them is logged', async () => {
    // The months are sent out of order and the reason with spaces around it. Both come back
    // tidied: the reason is trimmed, and the log names February before March.
    const set = await ask(
      h,
      'POST',
      '/api/desk/exemptions',
      { member_id: dirgaId, year: 2027, months: [3, 2], reason: '  Di luar negeri ' },
      laras,
    );
    expect(set.statusCode).toBe(201);
    const months = (await h.get('/api/iuran/my-dues?year=2027', dirga)).json<Dues>().dues.months;
    // An exempt month owes 0 and carries its reason. April is read as well to show that the months
    // next to the chosen ones stay as they were.
    expect([months['2'], months['3'], months['4'].status]).toEqual([
      {
        month: 2,
        amount: 0,
        status: 'exempt',
        highlight_color: 'none',
        paid_at: null,
        proof_image: null,
        exempt_reason: 'Di luar negeri',
      },
      {
        month: 3,
        amount: 0,
        status: 'exempt',
        highlight_color: 'none',
        paid_at: null,
        proof_image: null,
        exempt_reason: 'Di luar negeri',
      },
      'unpaid',
    ]);
    const row = (await h.get('/api/iuran/matrix?year=2027', dirga))
      .json<Matrix>()
      .data.matrix.find((r) => r.member.id === dirgaId)!;
    // Other members read the matrix too, and its cell has no reason: toEqual would fail on an
    // extra field with a value.
    expect(row.dues['2']).toEqual({ amount: 0, status: 'exempt', highlight_color: 'none' });
    // One exempt month refuses the whole payment, though January could be paid and the amount fits
    // two months. The message names only the month at fault.
    const refused = await h.postForm('/api/iuran/pay', payForm('1,2', 100000, '2027'), dirga);
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { message: 'Bulan Februari 2027 dibebaskan dari iuran, jadi tidak perlu dibayar.' },
    ]);

    // A month that waits for verification cannot be exempted.
    expect((await h.postForm('/api/iuran/pay', payForm('5', 50000, '2027'), dirga)).statusCode).toBe(201);
    // June is free, but May has a payment waiting, so the request fails as a whole.
    const waiting = await ask(
      h,
      'POST',
      '/api/desk/exemptions',
      { member_id: dirgaId, year: 2027, months: [5, 6], reason: 'Sakit' },
      laras,
    );
    expect([waiting.statusCode, waiting.json()]).toEqual([
      409,
      { message: 'Bulan Mei 2027 sudah dibayar atau menunggu verifikasi, jadi tidak dapat dibebaskan.' },
    ]);

    const listed = await h.get(`/api/desk/exemptions?member_id=${dirgaId}&year=2027`, laras);
    // Only February and March are listed, so the refused request stored nothing for June either.
    // `created_at` is the server's clock in local time, 19 December at 10:00.
    expect(listed.json()).toEqual({
      data: [2, 3].map((month) => ({
        month,
        reason: 'Di luar negeri',
        officer_name: 'Larasati Kembangjati',
        created_at: '2026-12-19 10:00:00',
      })),
    });
    // A DELETE goes without a body here, so the member, the year and the months travel in the
    // query.
    const lifted = await ask(
      h,
      'DELETE',
      `/api/desk/exemptions?member_id=${dirgaId}&year=2027&months=2`,
      undefined,
      laras,
    );
    expect(lifted.statusCode).toBe(200);
    const again = (await h.get('/api/iuran/my-dues?year=2027', dirga)).json<Dues>().dues.months;
    // The month is owed again at the fee of its time, 50000, and the reason is gone from it.
    // March, not named in the call, stays exempt.
    expect([again['2'].status, again['2'].amount, again['2'].exempt_reason, again['3'].status]).toEqual([
      'unpaid',
      50000,
      undefined,
      'exempt',
    ]);
    // The same call once more: a month that is not exempt answers 404 instead of passing silently.
    const missing = await ask(
      h,
      'DELETE',
      `/api/desk/exemptions?member_id=${dirgaId}&year=2027&months=2`,
      undefined,
      laras,
    );
    expect([missing.statusCode, missing.json()]).toEqual([
      404,
      { message: 'Bulan Februari 2027 tidak sedang dibebaskan.' },
    ]);
    // Two rows and no more: neither the 409 above nor the second lifting was logged. Lifting asks
    // for no reason, so its row holds null there.
    expect(
      await h.app.krv.db.all(
        "SELECT kind, subject_name, reason, detail FROM decisions WHERE kind LIKE 'exemption%' ORDER BY id",
      ),
    ).toEqual([
      {
        kind: 'exemption_set',
        subject_name: 'Dirga Samudrawan',
        reason: 'Di luar negeri',
        detail: 'Bebas iuran Februari, Maret 2027.',
      },
      {
        kind: 'exemption_removed',
        subject_name: 'Dirga Samudrawan',
        reason: null,
        detail: 'Pembebasan iuran Februari 2027 dicabut.',
      },
    ]);
  });

  // The cases leave out the member, whose id is not known while this table is built; it is added
  // when the test runs. Month 8 is free of payments and exemptions, so each refusal comes from the
  // fault under test.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'no reason',
      { year: 2027, months: [8] },
      422,
      'Tuliskan alasan pembebasan iuran (mis. anggota kehormatan, sakit, di luar negeri).',
    ],
    [
      'no month',
      { year: 2027, months: [], reason: 'Sakit' },
      422,
      'Pilih bulan 1 sampai 12 yang dibebaskan.',
    ],
    [
      'month 13',
      { year: 2027, months: [13], reason: 'Sakit' },
      422,
      'Pilih bulan 1 sampai 12 yang dibebaskan.',
    ],
    [
      'a month twice',
      { year: 2027, months: [8, 8], reason: 'Sakit' },
      422,
      'Bulan yang sama tidak boleh dipilih dua kali.',
    ],
    [
      'an unknown member',
      { member_id: 999999, year: 2027, months: [8], reason: 'Sakit' },
      404,
      'Anggota tidak ditemukan.',
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, message) => {
    // March is still stored from the test before, so the count is compared with itself and not
    // with 0.
    const before = (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dues_exemptions'))!.n;
    // The spread comes second so that a case can replace the member, as the one with the unknown
    // id 999999 does.
    const res = await ask(h, 'POST', '/api/desk/exemptions', { member_id: dirgaId, ...body }, laras);
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    expect((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dues_exemptions'))!.n).toBe(
      before,
    );
  });
});
