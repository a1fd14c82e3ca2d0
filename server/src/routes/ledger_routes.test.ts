// The cash ledger over HTTP: who may do what, "Catat Kas" and its refusals, two signatures from the
// threshold on, reversals, the settings, the pages of entries and the report's publication.
import { readdirSync } from 'node:fs';

import {
  DEFAULT_APPROVAL_THRESHOLD,
  DEFAULT_CASH_CATEGORIES,
  type CashEntryJson,
  type CashSettingsJson,
  type CashYearJson,
} from '../../../protocol/cash';
import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';
import { cashReceiptDir } from '../uploads';

/**
 * The harness and the tokens are filled in by beforeAll, so they may be read inside tests, hooks
 * and helper calls but not in the it.each tables, which are built while the file loads.
 */
let h: Harness;
let laras: string; // bendahara
let arvel: string; // admin (ketua)
let dirga: string; // member
/**
 * Token of an account registered in beforeAll. It can sign in and read the ledger, but gets the
 * same refusals as a plain member on the officers' routes.
 */
let prospect: string;
/**
 * The month argument counts from zero, so 11 is December and this instant is 2026-12-19 10:00:00.
 * TODAY, the "tomorrow" row and the expected approved_at all depend on it and must move together
 * with it.
 */
const NOW = wibDate(2026, 11, 19, 10, 0, 0);
const TODAY = '2026-12-19';

// One harness serves the whole file, so entries and decisions pile up from test to test. That is
// why the tests compare a count or balance taken before with one taken after instead of expecting
// fixed totals.
beforeAll(async () => {
  h = await startHarness({ now: () => NOW, writeRateLimit: 1000 });
  [laras, arvel, dirga] = await Promise.all([h.login('laras'), h.login('arvel'), h.login('dirga')]);
  const res = await h.postForm('/api/auth/register', {
    fields: {
      username: 'calonkas',
      email: 'calonkas@contoh.test',
      password: 'rahasia1',
      full_name: 'Calon Kas',
      phone_wa: '081200000077',
      city: 'Tanah Kelir',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
    },
  });
  // Registration has to succeed before the login below can return a token, so a refused form shows
  // up here rather than as a puzzling 401 later.
  expect(res.statusCode).toBe(201);
  prospect = await h.login('calonkas', 'rahasia1');
});
afterAll(() => h.close());

/**
 * Multipart fields travel as text, so amounts and ids are written as strings here, for example
 * '125000', even though the JSON answers carry them as numbers.
 */
type Fields = Record<string, string>;
/**
 * Without a token the header is left out altogether instead of being sent empty, which is what the
 * 401 cases need.
 */
const auth = (token?: string): Record<string, string> =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };
/**
 * The table name goes straight into the SQL text because a bound parameter cannot stand for an
 * identifier, so pass literal names only. Number() gives a plain number that works with toBe and
 * with "+ 1".
 */
const count = async (table: string) =>
  Number((await h.app.krv.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
/**
 * Counts the stored receipt pictures. If the directory cannot be read, for instance because no
 * receipt has been written yet, the count is 0, so before and after can still be compared.
 */
const receiptFiles = () => {
  try {
    return readdirSync(cashReceiptDir(h.dataDir)).length;
  } catch {
    return 0;
  }
};

/**
 * Sends an expense that is valid by default, and the given fields override single values: record({
 * amount: '0' }) differs from an accepted request in its amount alone. A null receipt leaves the
 * file part out, while an omitted one sends a small PNG. The default token is evaluated at each
 * call, after beforeAll has set it.
 */
function record(fields: Fields, token = laras, receipt: Buffer | null = pngImage(4)) {
  return h.postForm(
    '/api/kas/entries',
    {
      fields: {
        type: 'out',
        amount: '125000',
        transaction_date: TODAY,
        category: 'Konsumsi',
        description: 'Nasi bungkus kopdar',
        ...fields,
      },
      ...(receipt === null ? {} : { file: { field: 'receipt', filename: 'nota.png', bytes: receipt } }),
    },
    token,
  );
}
/**
 * For tests that need an entry to exist: it insists on 201 and hands back the entry as the server
 * describes it. Tests that expect a refusal call record directly.
 */
async function recorded(fields: Fields, token = laras, receipt: Buffer | null = pngImage(4)) {
  const res = await record(fields, token, receipt);
  expect(res.statusCode).toBe(201);
  return res.json<{ data: CashEntryJson }>().data;
}
/**
 * Read with the member's token, so the figures are the ones a plain member sees, without entries
 * that are still waiting.
 */
const summary = async () =>
  (await h.get('/api/kas/transparency', dirga)).json<{
    summary: { current_balance: number; total_income: number; total_expense: number };
    recent_mutations: CashEntryJson[];
  }>();
const year = async (y = 2026) =>
  (await h.get(`/api/kas/year/${y}`, dirga)).json<{ data: CashYearJson }>().data;
/**
 * Sends the body as JSON through the general request helper. The body is unknown on purpose, so
 * that the settings tests can also send an array or wrongly typed values.
 */
const put = (url: string, body: unknown, token?: string) =>
  h.request({
    method: 'PUT',
    url,
    headers: { 'content-type': 'application/json', ...auth(token) },
    payload: JSON.stringify(body),
  });
/**
 * The newest decision is the one with the highest id, so call this straight after the action being
 * checked, before anything else writes a decision. The non-null assertion relies on at least one
 * decision existing.
 */
const lastDecision = async () =>
  (await h.app.krv.db.get<{
    kind: string;
    officer_name: string;
    amount: number | null;
    detail: string | null;
  }>('SELECT kind, officer_name, amount, detail FROM decisions ORDER BY id DESC LIMIT 1'))!;

describe('who may use the ledger', () => {
  // [method, url, body, who may: 'officer' | 'chairman']
  const writes: [string, string, 'officer' | 'chairman'][] = [
    ['POST', '/api/kas/entries', 'officer'],
    ['POST', '/api/kas/entries/1/approve', 'officer'],
    ['POST', '/api/kas/entries/1/reverse', 'officer'],
    ['GET', '/api/kas/entries?status=waiting', 'officer'],
    ['GET', '/api/kas/settings', 'officer'],
    ['GET', '/api/kas/report/2026.csv', 'officer'],
    ['PUT', '/api/kas/settings', 'chairman'],
    ['POST', '/api/kas/report/2026/publish', 'chairman'],
  ];
  // Recording an entry takes multipart, and here the body is just the closing boundary, without
  // any field. The expected 401 and 403 therefore show that the permission is settled before the
  // form is checked. The comparison is exact, so the list URL with "?status=waiting" takes the
  // JSON branch. The JSON body combines the reason for a reversal with valid settings, so a
  // refusal cannot be blamed on the body.
  const ask = (method: string, url: string, token?: string) =>
    url === '/api/kas/entries'
      ? h.request({
          method,
          url,
          headers: { 'content-type': 'multipart/form-data; boundary=x', ...auth(token) },
          payload: '--x--\r\n',
        })
      : h.request({
          method,
          url,
          headers: { 'content-type': 'application/json', ...auth(token) },
          payload:
            method === 'GET'
              ? undefined
              : JSON.stringify({ reason: 'coba', approval_threshold: 5, categories: ['Lain-lain'] }),
        });

  it.each(writes)(
    '%s %s: 401 without a token, 403 for a member and a prospect, nothing written',
    async (method, url, who) => {
      // Three tables are counted because the routes write to different places: entries to
      // cash_mutations, settings to settings, and officers' actions to decisions.
      const before = [await count('decisions'), await count('cash_mutations'), await count('settings')];
      const answers = [
        await ask(method, url),
        await ask(method, url, dirga),
        await ask(method, url, prospect),
      ];
      // The message names the role that is needed, so chairman routes and officer routes answer
      // differently to the same member.
      const refusal =
        who === 'chairman'
          ? 'Hanya ketua (admin) yang boleh melakukan ini.'
          : 'Hanya bendahara atau admin yang boleh melakukan ini.';
      expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
        [401, { message: 'Sesi berakhir, silakan login kembali.' }],
        [403, { message: refusal }],
        [403, { message: refusal }],
      ]);
      // The treasurer is an officer but not the chairman, so she is tried on the chairman's routes
      // alone; on the officer routes she would be let through.
      if (who === 'chairman') {
        const treasurer = await ask(method, url, laras);
        expect([treasurer.statusCode, treasurer.json()]).toEqual([
          403,
          { message: 'Hanya ketua (admin) yang boleh melakukan ini.' },
        ]);
      }
      expect([await count('decisions'), await count('cash_mutations'), await count('settings')]).toEqual(
        before,
      );
    },
  );

  // Reading the ledger takes no more than a signed-in account: the prospect, who is refused on the
  // officers' routes above, gets 200 here.
  it.each([['/api/kas/transparency'], ['/api/kas/year/2026'], ['/api/kas/entries?year=2026']])(
    'GET %s: every signed-in account reads it, nobody without a token',
    async (url) => {
      expect((await h.get(url)).statusCode).toBe(401);
      for (const token of [dirga, prospect, laras, arvel])
        expect((await h.get(url, token)).statusCode).toBe(200);
    },
  );

  // Uses 2025 so that publishing, which is not undone afterwards, leaves the 2026 report of the
  // other tests alone. The steps depend on their order: members are refused first, then the
  // chairman publishes, then the same member gets the PDF.
  it('the yearly PDF: officers always, members only once the chairman has published it', async () => {
    const pdf = (token: string) => h.get('/api/kas/report/2025.pdf', token);
    expect((await pdf(laras)).statusCode).toBe(200);
    expect((await pdf(laras)).headers.get('content-type')).toBe('application/pdf');
    for (const token of [dirga, prospect]) {
      expect([(await pdf(token)).statusCode, (await pdf(token)).json()]).toEqual([
        403,
        { message: 'Laporan kas 2025 belum diterbitkan oleh ketua.' },
      ]);
    }
    expect((await year(2025)).report_published).toBe(false);
    // Taken before the first publication. Both publish calls below answer 200, yet the count may
    // rise by one only.
    const decisions = await count('decisions');
    const published = await h.postJson('/api/kas/report/2025/publish', {}, arvel);
    expect([published.statusCode, published.json<{ data: unknown }>().data]).toEqual([
      200,
      { year: 2025, report_published: true },
    ]);
    expect(await lastDecision()).toMatchObject({ kind: 'report_published', detail: 'Laporan Kas 2025' });
    // Publishing again is no new decision.
    expect((await h.postJson('/api/kas/report/2025/publish', {}, arvel)).statusCode).toBe(200);
    expect(await count('decisions')).toBe(decisions + 1);
    expect((await pdf(dirga)).statusCode).toBe(200);
    expect((await year(2025)).report_published).toBe(true);
    // Another year stays closed to members.
    expect((await h.get('/api/kas/report/2024.pdf', dirga)).statusCode).toBe(403);
  });

  // Asked by an officer, who may read unpublished reports, so the 404 comes from the address
  // itself: an unsupported file type, a year that is not served, or a year that is not a number.
  it.each([['/api/kas/report/2026.xls'], ['/api/kas/report/1999.pdf'], ['/api/kas/report/abcd.csv']])(
    'GET %s: 404',
    async (url) => {
      expect((await h.get(url, laras)).statusCode).toBe(404);
    },
  );
});

describe('Catat Kas', () => {
  // Each row changes one thing in the valid expense built by record, so the message can be traced
  // to that field. '125.000' is refused rather than read as 125, since points separate thousands
  // in Indonesian notation. '2026-02-30' has the right form but is no calendar day. U+202E
  // reverses the direction in which text is displayed. The row with empty fields and a null
  // receipt is still of type 'out', which is why the receipt is demanded.
  it.each<[string, Fields, Buffer | null, string]>([
    ['no type', { type: '' }, pngImage(4), 'Jenis catatan harus "in" (masuk) atau "out" (keluar).'],
    ['no amount', { amount: '' }, pngImage(4), 'Jumlah wajib diisi.'],
    [
      'thousands with points',
      { amount: '125.000' },
      pngImage(4),
      'Jumlah harus bilangan bulat Rupiah tanpa titik atau koma.',
    ],
    [
      'a decimal amount',
      { amount: '125000.5' },
      pngImage(4),
      'Jumlah harus bilangan bulat Rupiah tanpa titik atau koma.',
    ],
    [
      'a negative amount',
      { amount: '-5' },
      pngImage(4),
      'Jumlah harus bilangan bulat Rupiah tanpa titik atau koma.',
    ],
    ['zero', { amount: '0' }, pngImage(4), 'Jumlah harus lebih dari Rp 0.'],
    ['tomorrow', { transaction_date: '2026-12-20' }, pngImage(4), 'Tanggal tidak boleh di masa depan.'],
    [
      'no such day',
      { transaction_date: '2026-02-30' },
      pngImage(4),
      'Tanggal harus berupa tanggal YYYY-MM-DD yang benar.',
    ],
    [
      'a day in another form',
      { transaction_date: '19/12/2026' },
      pngImage(4),
      'Tanggal harus berupa tanggal YYYY-MM-DD yang benar.',
    ],
    [
      'an unknown category',
      { category: 'Judi' },
      pngImage(4),
      'Kategori "Judi" tidak ada dalam daftar kategori kas.',
    ],
    ['a blank description', { description: '   ' }, pngImage(4), 'Keterangan wajib diisi.'],
    [
      'a direction mark',
      { description: 'Bensin\u202Esweeper' },
      pngImage(4),
      'Isian description berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
    ],
    ['an unknown event', { event_id: '99999' }, pngImage(4), 'Acara yang ditautkan tidak ditemukan.'],
    ['an expense without its receipt', {}, null, 'Foto nota / bukti pengeluaran wajib dilampirkan.'],
    [
      'a receipt that is no picture',
      {},
      Buffer.from('%PDF-1.4 bukan foto'),
      'Foto nota harus berupa foto JPEG, PNG, WebP, atau HEIC.',
    ],
  ])("%s: refused with the field's message, nothing stored", async (_name, fields, receipt, message) => {
    // The receipt files are counted next to the rows, because a picture written to disk before the
    // form is refused would leave no trace in the database.
    const before = [await count('cash_mutations'), await count('decisions'), receiptFiles()];
    const res = await record(fields, laras, receipt);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect([await count('cash_mutations'), await count('decisions'), receiptFiles()]).toEqual(before);
  });

  // 180000 lies below the usual threshold of 1000000, so the treasurer's signature alone is enough
  // and the entry moves the balance without an approval.
  it('an expense with its receipt counts at once; every member sees it and its receipt', async () => {
    const before = await summary();
    const entry = await recorded({
      description: 'Bensin mobil sweeper touring',
      category: 'Transportasi',
      amount: '180000',
    });
    expect(entry).toMatchObject({
      type: 'out',
      amount: 180000,
      category: 'Transportasi',
      transaction_date: TODAY,
      status: 'counted',
      source: 'ledger',
      recorder_name: 'Larasati Kembangjati',
      approver_name: null,
      receipt_url: `/api/kas/entries/${entry.id}/receipt`,
      reverses_id: null,
      reversed_by_id: null,
    });
    expect(await lastDecision()).toMatchObject({
      kind: 'cash_recorded',
      officer_name: 'Larasati Kembangjati',
      amount: 180000,
    });
    // An expense of 180000 must lower the balance and raise the expense total by the same 180000
    // while the income total stays put. A difference is checked because the ledger already holds
    // other entries.
    const after = await summary();
    expect(after.summary).toEqual({
      current_balance: before.summary.current_balance - 180000,
      total_income: before.summary.total_income,
      total_expense: before.summary.total_expense + 180000,
    });
    // The whole object is compared, so the member's list has to describe the entry with the same
    // fields and values as the answer to the officer who recorded it. It comes first because it is
    // the latest entry dated today.
    expect(after.recent_mutations[0]).toEqual(entry);
    for (const token of [dirga, prospect]) {
      const receipt = await h.get(entry.receipt_url!, token);
      expect([receipt.statusCode, receipt.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('income needs no receipt, and an event can be named', async () => {
    const eventId = (await h.app.krv.db.get<{ id: number; title: string }>(
      'SELECT id, title FROM events ORDER BY id LIMIT 1',
    ))!;
    // Recorded by the admin without a picture: the duty to attach a receipt applies to 'out', not
    // to 'in'. The event id is sent as text and comes back as a number together with the event's
    // title.
    const entry = await recorded(
      {
        type: 'in',
        amount: '300000',
        category: 'Iuran Acara',
        description: 'Iuran touring 5 rider',
        event_id: String(eventId.id),
      },
      arvel,
      null,
    );
    expect(entry).toMatchObject({
      type: 'in',
      status: 'counted',
      receipt_url: null,
      event_id: eventId.id,
      event_title: eventId.title,
      recorder_name: 'Arvel Wiranegara',
    });
    // The entry itself is visible to this member, so the 404 means that there is no receipt to
    // serve.
    expect((await h.get(`/api/kas/entries/${entry.id}/receipt`, dirga)).statusCode).toBe(404);
  });

  // Relies on the harness's demo data holding this February 2026 expense under exactly this
  // description; renaming it there makes the find come back empty.
  it("the demo chapter's expenses come with their receipts", async () => {
    const seeded = (await h.get('/api/kas/entries?year=2026&month=2', dirga)).json<{
      data: CashEntryJson[];
    }>().data;
    const banner = seeded.find((e) => e.description === 'Bendera dan banner chapter')!;
    expect(banner).toMatchObject({ type: 'out', source: 'ledger', recorder_name: 'Larasati Kembangjati' });
    // Plain fetch gives access to the raw bytes of the picture, but the token then has to be set
    // by hand.
    const photo = await fetch(`${h.base}${banner.receipt_url}`, {
      headers: { authorization: `Bearer ${dirga}` },
    });
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // JPEG data begins with FF D8 FF, so this checks the content itself and not just the content
    // type that the server announces.
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // Verified dues appear in the ledger as rows with source 'dues'. Even the treasurer gets 404 for
  // their receipt here, and the list gives them no receipt_url that could lead a member to it.
  it('dues receipts are never served through the ledger', async () => {
    const dues = (await h.app.krv.db.get<{ id: number }>(
      "SELECT id FROM cash_mutations WHERE source = 'dues' LIMIT 1",
    ))!;
    expect((await h.get(`/api/kas/entries/${dues.id}/receipt`, laras)).statusCode).toBe(404);
    expect(
      (await h.get(`/api/kas/entries?year=2026&limit=200`, dirga))
        .json<{ data: CashEntryJson[] }>()
        .data.filter((e) => e.source === 'dues')
        .every((e) => e.receipt_url === null),
    ).toBe(true);
  });
});

describe('two signatures from the threshold on', () => {
  // The threshold itself already needs a second signature: 999999 counts at once, 1000000 waits.
  // An implementation that compared with "greater than" would fail the middle row.
  it.each<[number, 'counted' | 'waiting']>([
    [999_999, 'counted'],
    [1_000_000, 'waiting'],
    [2_500_000, 'waiting'],
  ])('Rp %d is %s', async (amount, status) => {
    const entry = await recorded({
      amount: String(amount),
      category: 'Sosial',
      description: `Bakti sosial ${amount}`,
    });
    expect(entry.status).toBe(status);
  });

  // Follows one entry of 1500000 through its life: recorded and waiting, refused to its recorder,
  // approved by the other officer, then counted. The balances are read before it is recorded so
  // that both stages can be measured against them.
  it('a waiting entry stays out of the balance until another officer approves it; never its recorder', async () => {
    const before = await summary();
    const yearBefore = await year();
    const entry = await recorded({
      amount: '1500000',
      category: 'Atribut & Merchandise',
      description: 'Cetak banner 3 m',
    });
    expect(entry.status).toBe('waiting');
    // While the entry waits, neither the summary nor the months of the year may move, and the
    // month's list must leave it out.
    expect((await summary()).summary).toEqual(before.summary);
    expect((await year()).months).toEqual(yearBefore.months);
    const monthly = (await h.get('/api/kas/entries?year=2026&month=12&limit=200', dirga)).json<{
      data: CashEntryJson[];
    }>();
    expect(monthly.data.map((e) => e.id)).not.toContain(entry.id);
    // The officers see it waiting; members neither the list nor the receipt.
    const waiting = (await h.get('/api/kas/entries?status=waiting', arvel)).json<{ data: CashEntryJson[] }>();
    expect(waiting.data.map((e) => e.id)).toContain(entry.id);
    expect(waiting.data.every((e) => e.status === 'waiting')).toBe(true);
    // A member gets 404 rather than 403, so the answer does not reveal that a waiting entry with
    // this id exists. The same address answers 200 once the entry is approved.
    expect((await h.get(entry.receipt_url!, dirga)).statusCode).toBe(404);
    expect((await h.get(entry.receipt_url!, arvel)).statusCode).toBe(200);

    const own = await h.postJson(`/api/kas/entries/${entry.id}/approve`, {}, laras);
    expect(own.statusCode).toBe(403);
    expect(own.json<{ message: string }>().message).toContain('tidak boleh menyetujui catatan sendiri');
    // The refused attempt must leave the entry waiting; otherwise the approval by the other
    // officer below would fail with 409.
    expect(
      (await h.get('/api/kas/entries?status=waiting', laras))
        .json<{ data: CashEntryJson[] }>()
        .data.map((e) => e.id),
    ).toContain(entry.id);

    const approved = await h.postJson(`/api/kas/entries/${entry.id}/approve`, {}, arvel);
    expect(approved.statusCode).toBe(200);
    expect(approved.json<{ data: CashEntryJson }>().data).toMatchObject({
      id: entry.id,
      status: 'counted',
      recorder_name: 'Larasati Kembangjati',
      approver_name: 'Arvel Wiranegara',
      approved_at: '2026-12-19 10:00:00',
    });
    expect(await lastDecision()).toMatchObject({
      kind: 'cash_approved',
      officer_name: 'Arvel Wiranegara',
      amount: 1500000,
    });
    expect((await summary()).summary.current_balance).toBe(before.summary.current_balance - 1500000);
    // The months are a zero-based array, so index 11 is December, the month of TODAY.
    expect((await year()).months[11].expense).toBe(yearBefore.months[11].expense + 1500000);
    expect((await h.get(entry.receipt_url!, dirga)).statusCode).toBe(200);

    // The recorder got 403 while the entry was waiting and gets 409 now, so the entry's state
    // takes precedence over the rule about one's own entries.
    const again = await h.postJson(`/api/kas/entries/${entry.id}/approve`, {}, laras);
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { message: 'Catatan kas ini tidak sedang menunggu persetujuan.' },
    ]);
  });

  // The admin records the entry so that the treasurer may approve it. Both requests carry her
  // token, which means neither can fail on the rule about one's own entries; what separates them
  // is which one finds the entry still waiting.
  it('two officers approving at once: one approval, one decision', async () => {
    const entry = await recorded({ amount: '1100000', description: 'Sewa sound system' }, arvel);
    const decisions = await count('decisions');
    const answers = await Promise.all([
      h.postJson(`/api/kas/entries/${entry.id}/approve`, {}, laras),
      h.postJson(`/api/kas/entries/${entry.id}/approve`, {}, laras),
    ]);
    // Either request may win, so the status codes are sorted before they are compared. The same
    // holds for the competing reversals further down.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await count('decisions')).toBe(decisions + 1);
  });

  // An id that is not a number is treated like an unknown entry, with 404 rather than 400.
  it.each([['/api/kas/entries/999999/approve'], ['/api/kas/entries/abc/approve']])('%s: 404', async (url) => {
    expect((await h.postJson(url, {}, arvel)).statusCode).toBe(404);
  });
});

describe('corrections by reversal', () => {
  // The wrong entry is dated 2 November and stays below the threshold, so it counts at once and
  // can be reversed directly. The correction is booked on TODAY, which leaves the November entry
  // in place and puts the opposite amount into December.
  it('a reversal is the opposite entry of today naming the one it corrects; both stay; once only', async () => {
    const wrong = await recorded({
      amount: '450000',
      transaction_date: '2026-11-02',
      description: 'Sewa tenda (salah catat)',
    });
    // Read after the wrong entry has been counted, so the reversal has to bring the balance back
    // up by exactly 450000.
    const before = await summary();
    const decisions = await count('decisions');
    const res = await h.postJson(
      `/api/kas/entries/${wrong.id}/reverse`,
      { reason: '  Nominal salah, nota 45.000  ' },
      arvel,
    );
    expect(res.statusCode).toBe(201);
    const reversal = res.json<{ data: CashEntryJson }>().data;
    // An expense turns into income of the same amount and category, and needs no receipt. The
    // spaces around the reason are trimmed before it is stored.
    expect(reversal).toMatchObject({
      type: 'in',
      amount: 450000,
      category: wrong.category,
      transaction_date: TODAY,
      status: 'counted',
      reverses_id: wrong.id,
      reason: 'Nominal salah, nota 45.000',
      recorder_name: 'Arvel Wiranegara',
      receipt_url: null,
    });
    expect(await count('decisions')).toBe(decisions + 1);
    expect(await lastDecision()).toMatchObject({ kind: 'cash_reversed', amount: 450000 });
    expect((await summary()).summary.current_balance).toBe(before.summary.current_balance + 450000);
    const november = (await h.get('/api/kas/entries?year=2026&month=11&limit=200', dirga)).json<{
      data: CashEntryJson[];
    }>().data;
    // The original keeps its status 'counted' and gains a pointer to its reversal. The pair
    // cancels out in the sums, so taking the original out of the count as well would correct it
    // twice.
    expect(november.find((e) => e.id === wrong.id)).toMatchObject({
      reversed_by_id: reversal.id,
      status: 'counted',
    });
    const december = (await h.get('/api/kas/entries?year=2026&month=12&limit=200', dirga)).json<{
      data: CashEntryJson[];
    }>().data;
    expect(december.find((e) => e.id === reversal.id)).toMatchObject({ reverses_id: wrong.id });

    // Another officer tries this time, so the 409 depends on the entry having been reversed and
    // not on who asks.
    const twice = await h.postJson(`/api/kas/entries/${wrong.id}/reverse`, { reason: 'lagi' }, laras);
    expect([twice.statusCode, twice.json()]).toEqual([409, { message: 'Catatan kas ini sudah dikoreksi.' }]);
  });

  it('two reversals of one entry at once: one is kept', async () => {
    const entry = await recorded({ amount: '90000', description: 'Parkir touring' });
    const answers = await Promise.all([
      h.postJson(`/api/kas/entries/${entry.id}/reverse`, { reason: 'Dobel catat' }, laras),
      h.postJson(`/api/kas/entries/${entry.id}/reverse`, { reason: 'Dobel catat' }, arvel),
    ]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    // The rows are counted in the database as well, because a second reversal could have been
    // stored even though its request was answered with 409.
    expect(
      Number(
        (await h.app.krv.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM cash_mutations WHERE reverses_id = ?',
          entry.id,
        ))!.n,
      ),
    ).toBe(1);
  });

  // The entry of 1200000 has to be approved first, since a waiting entry cannot be reversed. Its
  // reversal has the same amount, reaches the threshold too and counts as the treasurer's own, so
  // she is refused and the admin has to sign.
  it('a reversal from the threshold on waits for a second officer like any entry', async () => {
    const big = await recorded({ amount: '1200000', description: 'Sewa aula' });
    expect((await h.postJson(`/api/kas/entries/${big.id}/approve`, {}, arvel)).statusCode).toBe(200);
    const reversal = (
      await h.postJson(`/api/kas/entries/${big.id}/reverse`, { reason: 'Batal sewa, uang kembali' }, laras)
    ).json<{ data: CashEntryJson }>().data;
    expect(reversal.status).toBe('waiting');
    expect((await h.postJson(`/api/kas/entries/${reversal.id}/approve`, {}, laras)).statusCode).toBe(403);
    expect((await h.postJson(`/api/kas/entries/${reversal.id}/approve`, {}, arvel)).statusCode).toBe(200);
  });

  // The targets are functions because the table is built while the file loads, before the harness
  // and the tokens exist. Each one runs inside its test and returns the id of the entry to
  // reverse.
  it.each<[string, () => Promise<number>, unknown, number, string]>([
    [
      'verified dues',
      async () =>
        (await h.app.krv.db.get<{ id: number }>(
          "SELECT id FROM cash_mutations WHERE source = 'dues' LIMIT 1",
        ))!.id,
      { reason: 'salah' },
      409,
      'Iuran yang sudah diverifikasi dikoreksi lewat meja bendahara, bukan di buku kas.',
    ],
    [
      'a waiting entry',
      async () => (await recorded({ amount: '3000000', description: 'Menunggu' })).id,
      { reason: 'salah' },
      409,
      'Catatan yang masih menunggu persetujuan belum dapat dikoreksi.',
    ],
    [
      'no reason',
      async () => (await recorded({ description: 'Tanpa alasan' })).id,
      {},
      400,
      'Alasan koreksi wajib diisi.',
    ],
    [
      'a blank reason',
      async () => (await recorded({ description: 'Alasan kosong' })).id,
      { reason: '  ' },
      400,
      'Alasan koreksi wajib diisi.',
    ],
    [
      'a reason of another kind',
      async () => (await recorded({ description: 'Alasan angka' })).id,
      { reason: 5 },
      400,
      'Alasan koreksi harus berupa teks.',
    ],
    [
      'an entry that does not exist',
      async () => 999999,
      { reason: 'salah' },
      404,
      'Catatan kas tidak ditemukan.',
    ],
  ])('%s: refused, nothing written', async (_name, target, body, status, message) => {
    const id = await target();
    // Counted after target() has run, because some targets record an entry of their own, which
    // would otherwise look like something written by the refused reversal.
    const before = [await count('cash_mutations'), await count('decisions')];
    const res = await h.postJson(`/api/kas/entries/${id}/reverse`, body, laras);
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    expect([await count('cash_mutations'), await count('decisions')]).toEqual(before);
  });
});

describe('the settings', () => {
  // Expects the usual threshold at the start and puts the usual settings back at the end. The
  // settings are shared by the whole file, and later tests record entries under them.
  it('the chairman sets the threshold and the categories; entries follow them', async () => {
    expect(
      (await h.get('/api/kas/settings', laras)).json<{ data: CashSettingsJson }>().data.approval_threshold,
    ).toBe(1_000_000);
    const next = { approval_threshold: 200_000, categories: ['Konsumsi', 'Bensin Sweeper', 'Lain-lain'] };
    const res = await put('/api/kas/settings', next, arvel);
    expect([res.statusCode, res.json<{ data: unknown }>().data]).toEqual([200, next]);
    // The decision keeps the new threshold as its amount and the category names, joined by commas
    // in the given order, as its detail.
    expect(await lastDecision()).toMatchObject({
      kind: 'cash_settings_changed',
      amount: 200_000,
      detail: 'Konsumsi, Bensin Sweeper, Lain-lain',
    });
    expect((await h.get('/api/kas/settings', laras)).json<{ data: unknown }>().data).toEqual(next);
    // The new values apply to the very next entry: 200000 reaches the threshold and waits, 199999
    // counts at once. 'Transportasi' was accepted earlier in this file but is not in the new list,
    // so it is now refused.
    expect((await recorded({ category: 'Bensin Sweeper', amount: '200000' })).status).toBe('waiting');
    expect((await recorded({ category: 'Bensin Sweeper', amount: '199999' })).status).toBe('counted');
    expect((await record({ category: 'Transportasi' })).statusCode).toBe(400);
    // Back to the chapter's usual list for the other tests.
    const usual = {
      approval_threshold: DEFAULT_APPROVAL_THRESHOLD,
      categories: [...DEFAULT_CASH_CATEGORIES],
    };
    expect((await put('/api/kas/settings', usual, arvel)).statusCode).toBe(200);
  });

  // Unlike the amount in the multipart form, the threshold must be a JSON number, so '1000000' as
  // text is refused. An array is not accepted as the settings object. Categories are compared
  // without regard to case, so 'Sosial' and 'sosial' clash and the message quotes the second
  // spelling. The name of 41 characters is one over the limit of 40.
  it.each<[string, unknown, string]>([
    ['no object', [1], 'Pengaturan kas harus berupa objek JSON.'],
    [
      'a threshold as text',
      { approval_threshold: '1000000', categories: ['A'] },
      'Batas persetujuan harus bilangan bulat Rupiah lebih dari 0.',
    ],
    [
      'a threshold of zero',
      { approval_threshold: 0, categories: ['A'] },
      'Batas persetujuan harus bilangan bulat Rupiah lebih dari 0.',
    ],
    [
      'a decimal threshold',
      { approval_threshold: 1.5, categories: ['A'] },
      'Batas persetujuan harus bilangan bulat Rupiah lebih dari 0.',
    ],
    [
      'no categories',
      { approval_threshold: 5, categories: [] },
      'Daftar kategori kas wajib berisi sedikitnya satu kategori.',
    ],
    [
      'a blank category',
      { approval_threshold: 5, categories: ['A', ' '] },
      'Setiap kategori kas harus berupa teks yang tidak kosong.',
    ],
    [
      'a category twice',
      { approval_threshold: 5, categories: ['Sosial', 'sosial'] },
      'Kategori "sosial" tertulis lebih dari sekali.',
    ],
    [
      'a long category',
      { approval_threshold: 5, categories: ['x'.repeat(41)] },
      'Nama kategori kas terlalu panjang (maksimal 40 karakter).',
    ],
  ])('%s: 400, nothing stored', async (_name, body, message) => {
    const before = [await count('settings'), await count('decisions')];
    // Sent by the chairman, who may change the settings, so the 400 can only come from the body.
    const res = await put('/api/kas/settings', body, arvel);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect([await count('settings'), await count('decisions')]).toEqual(before);
  });
});

describe('pages of entries', () => {
  // The days are recorded out of order and one occurs twice. Taken alone, these four sort as the
  // 9th, the later 3rd, the earlier 3rd and the 1st, so with two per page the equal dates fall on
  // different pages. A cursor that looked at the date alone could skip or repeat one of them.
  it('a month in pages, newest first, each entry once, the same as one long page', async () => {
    for (const day of ['2026-10-03', '2026-10-03', '2026-10-01', '2026-10-09']) {
      await recorded({ transaction_date: day, description: `Konsumsi ${day}`, amount: '10000' });
    }
    const whole = (await h.get('/api/kas/entries?year=2026&month=10&limit=200', dirga)).json<{
      data: CashEntryJson[];
      next_before: number | null;
    }>();
    // With 200 per page the whole month fits on one page, so there is no next page to point to,
    // and this list can serve as the reference for the paged one.
    expect(whole.next_before).toBeNull();
    const paged: CashEntryJson[] = [];
    let before: number | null = null;
    // Each answer names the cursor for the next request. The first request is sent without one,
    // and null ends the loop.
    do {
      const res: { data: CashEntryJson[]; next_before: number | null } = (
        await h.get(
          `/api/kas/entries?year=2026&month=10&limit=2${before === null ? '' : `&before=${before}`}`,
          dirga,
        )
      ).json();
      expect(res.data.length).toBeLessThanOrEqual(2);
      paged.push(...res.data);
      before = res.next_before;
    } while (before !== null);
    expect(paged).toEqual(whole.data);
    // Builds a sort key from the date and then the id. Padding to eight digits makes text order
    // agree with number order: 00000009 sorts before 00000010, whereas "9" would sort after "10".
    const keys = paged.map((e) => `${e.transaction_date}#${String(e.id).padStart(8, '0')}`);
    // Newest first means descending by date and, within a day, descending by id. The keys are
    // copied because sort changes its array in place and would otherwise alter the list being
    // checked.
    expect(keys).toEqual([...keys].sort().reverse());
    expect(paged.every((e) => e.transaction_date.startsWith('2026-10-') && e.status === 'counted')).toBe(
      true,
    );
  });

  // Bad query values are refused instead of being replaced by defaults. A cursor must be a number
  // and also belong to an entry, so 999999 fails just like 'x'. An unknown status gives a member
  // 400, whereas 'waiting' gives him 403.
  it.each([
    ['?year=26'],
    ['?year=2026&month=13'],
    ['?year=2026&month=0'],
    ['?year=2026&limit=0'],
    ['?year=2026&limit=abc'],
    ['?year=2026&before=x'],
    ['?year=2026&before=999999'],
    ['?status=semua'],
  ])('GET /api/kas/entries%s: 400', async (q) => {
    const res = await h.get(`/api/kas/entries${q}`, dirga);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json<{ message: string }>().message).toBe('string');
  });

  // The year page answers 400 for a year outside its range, while the report route answers 404 for
  // 1999.
  it.each([['/api/kas/year/26'], ['/api/kas/year/1999'], ['/api/kas/year/2101']])(
    'GET %s: 400',
    async (url) => {
      expect((await h.get(url, dirga)).statusCode).toBe(400);
    },
  );

  // Checks how the figures relate instead of fixed sums, so it holds whatever the earlier tests
  // have recorded. The twelve months must be listed in order and add up to the year's totals.
  it('the year lists its years for the switcher and the months add up to the year', async () => {
    const y = await year();
    expect(y.years).toContain(2026);
    expect(y.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(y.months.reduce((s, m) => s + m.income, 0)).toBe(y.total_income);
    expect(y.months.reduce((s, m) => s + m.expense, 0)).toBe(y.total_expense);
    // The year closes with what it opened with plus income minus expense: opening at 100, with 50
    // in and 30 out, it would close at 120. December's balance, at index 11, must be that same
    // closing figure.
    expect(y.closing_balance).toBe(y.opening_balance + y.total_income - y.total_expense);
    expect(y.months[11].balance).toBe(y.closing_balance);
  });
});
