/*
 * Runs the dues endpoints against one started server with a fixed clock, from reading dues through
 * paying to the treasurer's decisions. State carries over from test to test: the refusals must
 * leave no photo behind, the accepted payments of Juno then fill months 7, 8, 10 and 11, and the
 * treasurer's tests verify or reject those same submissions. The blocks therefore depend on
 * running in the written order. Money is checked through the cash summary, which may move only
 * when a submission is verified.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Harness, type MultipartForm, startHarness, wibDate } from '../__fixtures__/harness';
import { heicImage, jpegBytes, pngImage, pngPixels, webpImage } from '../__fixtures__/images';

/**
 * Shared by all tests below, together with the database behind it; nothing is reset between them.
 */
let h: Harness;
let juno: string;
let laras: string;
let tomas: string;

beforeAll(async () => {
  // The month argument counts from 0, so 11 is December: a payment made now is stamped 2026-12-19
  // 10:00:00.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  // Juno pays, Laras decides as treasurer, and Tomas is the plain member who must be refused other
  // people's photos and the treasurer's routes.
  [juno, laras, tomas] = await Promise.all([h.login('juno'), h.login('laras'), h.login('tomas')]);
});
afterAll(() => h.close());

type Month = {
  month: number;
  amount: number;
  status: string;
  highlight_color: string;
  paid_at: string | null;
};
/**
 * The months are keyed by month number as text, "1" to "12".
 */
type Dues = {
  dues: {
    member_id: number;
    member: { full_name: string; nra: string | null };
    year: number;
    months: Record<string, Month>;
    total_paid: number;
    total_arrears: number;
  };
};
/**
 * A submission as the member's and the treasurer's lists answer it. The photo appears as its
 * stored file name and as the address to fetch it from.
 */
type Tx = {
  id: number;
  invoice_no: string;
  status: string;
  months_json: number[];
  amount: number;
  created_at: string;
  proof_image: string | null;
  proof_image_url: string | null;
};

/**
 * One text per month, such as "unpaid:red". Object.values walks integer-like keys in ascending
 * order, so index 0 is January and index 10 is November.
 */
const statusOf = (dues: Dues) =>
  Object.values(dues.dues.months).map((m) => `${m.status}:${m.highlight_color}`);

/**
 * A valid payment for July and August, from which each test changes what it needs. For the file,
 * undefined means the default PNG and null means no file part at all, so leaving the argument out
 * is not the same as passing null.
 */
function payment(
  fields: Record<string, string> = {},
  file: MultipartForm['file'] | null = undefined,
): MultipartForm {
  return {
    fields: {
      category_id: '1',
      months: '7,8',
      amount: '100000.0',
      payment_method: 'transfer_bank',
      bank_destination: 'BCA (6140-3372-905)',
      member_notes: '',
      ...fields,
    },
    file:
      file === null
        ? undefined
        : (file ?? { field: 'proof_image', filename: 'struk.png', bytes: pngImage() }),
  };
}

/**
 * The cash book as a member sees it. Tests read it before and after a step and compare the
 * difference, so they do not depend on the demo data's balance.
 */
const cash = async (token: string) =>
  (await h.get('/api/kas/transparency', token)).json<{
    summary: { current_balance: number; total_income: number };
    recent_mutations: Record<string, unknown>[];
  }>();

describe('reading dues', () => {
  it('categories answer the monthly dues and the treasurer details', async () => {
    const res = await h.get('/api/iuran/categories', tomas);
    // An exact comparison: a field added to the answer or dropped from it fails here. Only the
    // description's wording is left open.
    expect(res.json()).toEqual({
      categories: [
        {
          id: 1,
          name: 'Iuran Wajib Bulanan',
          code: 'IWB',
          description: expect.any(String),
          suggested_amount: 50000,
          is_flexible: false,
          is_active: true,
        },
      ],
      payment_info: {
        bank_accounts: [
          { bank: 'BCA', number: '6140-3372-905', holder: 'Bendahara KRV Lembah Orvani' },
          { bank: 'BRI', number: '1120-0907-5566-802', holder: 'Bendahara KRV Lembah Orvani' },
        ],
        bank_account_name: 'Bendahara KRV Lembah Orvani',
        bank_bca: '6140-3372-905',
        bank_bri: '1120-0907-5566-802',
        qris_image_url: '/api/iuran/qris.png',
        contact_wa: '081377700011',
        monthly_fee_nominal: 50000,
      },
    });
  });

  it('my-dues answers the own twelve months', async () => {
    // Dirga is used only for reading, so the payments made further down do not change these
    // figures.
    const dirga = await h.login('dirga');
    const body = (await h.get('/api/iuran/my-dues?year=2026', dirga)).json<Dues>();
    expect(body.dues).toMatchObject({
      member: { full_name: 'Dirga Samudrawan', nra: 'KRV-LO-004' },
      year: 2026,
    });
    expect(Object.keys(body.dues.months)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    // February was paid in January and is highlighted yellow. The months Juno pays in December for
    // July and August come out as "none" in the verify test below.
    expect(body.dues.months['2']).toEqual({
      month: 2,
      amount: 50000,
      status: 'paid',
      highlight_color: 'yellow',
      paid_at: expect.stringMatching(/^2026-01-\d\d \d\d:\d\d:\d\d$/),
      proof_image: null,
    });
    // Index 10 onwards is November and December.
    expect(statusOf(body).slice(10)).toEqual(['unpaid:red', 'unpaid:red']);
    // Ten paid months at 50000 make 500000; the two unpaid ones make the arrears of 100000.
    expect(body.dues.total_paid).toBe(500000);
    expect(body.dues.total_arrears).toBe(100000);
  });

  it('my-transactions lists the own submissions newest first', async () => {
    const dirga = await h.login('dirga');
    const { data } = (await h.get('/api/iuran/my-transactions', dirga)).json<{ data: Tx[] }>();
    expect(data.map((t) => t.status)).toEqual(['rejected', 'verified', 'verified', 'verified', 'verified']);
    const stamps = data.map((t) => t.created_at);
    // The stamps are written from year down to second, so sorting them as text sorts them by time.
    // The copy matters because sort() would reorder the very list being checked.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // The entry at index 0 is the rejected one, so this is the newest verified submission.
    expect(data[1]).toMatchObject({
      invoice_no: expect.stringMatching(/^INV-2026-\d{4}$/),
      category_name: 'Iuran Wajib Bulanan',
      months_json: [10],
    });
  });

  it('the matrix lists every active member in NRA order with subtotals adding up to the grand total', async () => {
    const { data } = (await h.get('/api/iuran/matrix?year=2026', tomas)).json<{
      data: {
        matrix: {
          member: { id: number; nra: string | null; full_name: string };
          dues: Record<string, Month>;
          total_paid: number;
          unpaid_count: number;
        }[];
        subtotals: Record<string, number>;
        grand_total: number;
      };
    }>();
    // Fixed by the demo data: a member added to it or removed from it changes this number and the
    // last NRA below.
    expect(data.matrix).toHaveLength(32);
    expect(data.matrix.slice(0, 2).map((r) => r.member.nra)).toEqual(['KRV-LO-001', 'KRV-LO-002']);
    // The newest member last, the registrations that wait not at all.
    expect(data.matrix[31].member).toMatchObject({ nra: 'KRV-LO-032', full_name: 'Sakti Mahendra' });
    const nras = data.matrix.map((r) => r.member.nra);
    // The numbers are padded with zeros, so text order is also number order.
    expect([...nras].sort()).toEqual(nras);
    expect(Object.keys(data.subtotals)).toHaveLength(12);
    // The grand total is reached in three ways: by adding up the months, by adding up the members,
    // and from the verified submissions in the database. A payment counted twice or left out
    // breaks at least one of them.
    const sum = Object.values(data.subtotals).reduce((a, b) => a + b, 0);
    expect(sum).toBe(data.grand_total);
    expect(data.grand_total).toBe(data.matrix.reduce((a, r) => a + r.total_paid, 0));
    const verified = (await h.app.krv.db.get<{ t: number }>(
      "SELECT SUM(amount) AS t FROM iuran_transactions WHERE status = 'verified' AND year = 2026",
    ))!.t;
    expect(data.grand_total).toBe(verified);
    // The matrix goes to every signed-in member, so it must not name a receipt photo. The pattern
    // matches a text value only; a null proof_image is allowed.
    expect(JSON.stringify(data)).not.toMatch(/"proof_image":"/);
  });

  // All three fail the four-digit form and get 400. A well-formed year the chapter does not have
  // is a different case, answered 404 by the route.
  it.each(['abc', '26', '20266'])('refuses the year %s', async (year) => {
    const res = await h.get(`/api/iuran/my-dues?year=${year}`, tomas);
    expect([res.statusCode, res.json()]).toEqual([400, { message: 'Tahun tidak valid.' }]);
  });
});

describe('paying', () => {
  // Each row gives a name, the fields to change in the valid payment and the expected message. The
  // rows also fix the order of the checks: "-50.000" is refused for its point between thousands,
  // while "-50000" gets as far as the check for more than 0. "50000.5" reads as a number and fails
  // only for its fraction.
  it.each([
    ['no months', { months: '' }, 'Pilih minimal 1 bulan iuran.'],
    ['month 0', { months: '0' }, 'Bulan tidak valid: 0. Gunakan angka 1 sampai 12.'],
    ['month 13', { months: '12,13' }, 'Bulan tidak valid: 13. Gunakan angka 1 sampai 12.'],
    ['a word', { months: '7,juli' }, 'Bulan tidak valid: juli. Gunakan angka 1 sampai 12.'],
    ['a fraction', { months: '7.5' }, 'Bulan tidak valid: 7.5. Gunakan angka 1 sampai 12.'],
    ['a month twice', { months: '7,8,7' }, 'Bulan yang sama tidak boleh dipilih dua kali.'],
    ['amount 0', { amount: '0.0' }, 'Nominal pembayaran harus lebih dari 0.'],
    ['a negative amount', { amount: '-50000' }, 'Nominal pembayaran harus lebih dari 0.'],
    ...['50.000', '50.000,00', '1.250.000', '-50.000'].map(
      (amount): [string, Record<string, string>, string] => [
        `the amount ${amount}, thousands grouped with points`,
        { amount },
        'Nominal pembayaran harus ditulis tanpa titik ribuan (contoh 50000, bukan 50.000).',
      ],
    ),
    ['an amount with a comma', { amount: '50000,00' }, 'Nominal pembayaran tidak valid.'],
    ['an amount with a currency sign', { amount: 'Rp 50000' }, 'Nominal pembayaran tidak valid.'],
    [
      'a resubmission that is no number',
      { resubmission_of: 'x' },
      'Pembayaran yang dikirim ulang tidak valid.',
    ],
    ['an amount in cents', { amount: '50000.5' }, 'Nominal pembayaran harus dalam rupiah penuh (tanpa sen).'],
    [
      'an unknown method',
      { payment_method: 'cash' },
      'Metode pembayaran harus transfer_bank, qris, atau tunai_bendahara.',
    ],
    ['an unknown category', { category_id: '9' }, 'Kategori iuran tidak ditemukan.'],
    ['a long note', { member_notes: 'x'.repeat(501) }, 'Catatan terlalu panjang (maksimal 500 karakter).'],
  ])('refuses %s with 422 and records nothing', async (_name, fields, message) => {
    // Counted for each row, so it does not matter what earlier rows or tests have stored.
    const before = (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM iuran_transactions'))!.n;
    const res = await h.postForm('/api/iuran/pay', payment(fields), juno);
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM iuran_transactions'))!.n).toBe(
      before,
    );
  });

  // The photo rows carry their own status, because a file over the limit is 413 and the others
  // 422. The large one is a single byte over 5 MB. The text file claims to be a JPEG by name and
  // by content type, so only its content can give it away.
  it.each([
    ['no photo', null, 422, 'Foto struk / bukti pembayaran wajib dilampirkan.'],
    [
      'an empty file',
      { field: 'proof_image', filename: 'a.jpg', bytes: Buffer.alloc(0) },
      422,
      'Foto struk / bukti pembayaran wajib dilampirkan.',
    ],
    [
      'a text file renamed .jpg',
      {
        field: 'proof_image',
        filename: 'struk.jpg',
        bytes: Buffer.from('bukan gambar, hanya teks\n'),
        contentType: 'image/jpeg',
      },
      422,
      'Bukti pembayaran harus berupa foto JPEG, PNG, WebP, atau HEIC.',
    ],
    [
      'a photo under another field name',
      { field: 'photo', filename: 'a.png', bytes: pngImage() },
      422,
      'Foto struk / bukti pembayaran wajib dilampirkan.',
    ],
    [
      'a photo over 5 MB',
      { field: 'proof_image', filename: 'besar.jpg', bytes: jpegBytes(5 * 1024 * 1024 + 1) },
      413,
      'Ukuran foto bukti pembayaran maksimal 5 MB.',
    ],
  ])('refuses %s and keeps no file', async (_name, file, status, message) => {
    const res = await h.postForm('/api/iuran/pay', payment({}, file as MultipartForm['file'] | null), juno);
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    const dir = path.join(h.dataDir, 'uploads', 'proofs');
    // The folder has to be empty, not merely unchanged. That holds because no payment has been
    // accepted before this point; a successful payment placed above this test would break it.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('records a pending submission with its photo under a server-made name, whatever the client calls it', async () => {
    // Kept to show below that a payment still waiting does not touch the cash summary.
    const before = await cash(tomas);
    // The bytes are kept so that the stored picture can be compared with the one sent.
    const bytes = pngImage(3);
    const res = await h.postForm(
      '/api/iuran/pay',
      payment(
        { member_notes: `Juli & Agustus 'lunas' "--` },
        { field: 'proof_image', filename: '../../../etc/evil.png', bytes },
      ),
      juno,
    );
    expect(res.statusCode).toBe(201);
    const tx = res.json<{ message: string; data: Tx & Record<string, unknown> }>().data;
    expect(tx).toMatchObject({
      invoice_no: expect.stringMatching(/^INV-2026-\d{4}$/),
      status: 'pending',
      months_json: [7, 8],
      amount: 100000,
      payment_method: 'transfer_bank',
      bank_destination: 'BCA (6140-3372-905)',
      member_notes: `Juli & Agustus 'lunas' "--`,
      created_at: '2026-12-19 10:00:00',
    });
    // Thirty-six characters of hex digits and dashes plus the extension; nothing of the client's
    // file name is left in it.
    expect(tx.proof_image).toMatch(/^[0-9a-f-]{36}\.png$/);
    const dir = path.join(h.dataDir, 'uploads', 'proofs');
    // Just one file: the refused payments above left none.
    expect(readdirSync(dir)).toEqual([tx.proof_image]);
    // Written anew by the server: the same picture, and what it serves is what it keeps.
    const stored = readFileSync(path.join(dir, tx.proof_image!));
    // Pixels are compared instead of bytes, because the server encodes the picture again and the
    // two files may differ.
    expect(pngPixels(stored)).toEqual(pngPixels(bytes));
    expect(existsSync(path.join(h.dataDir, '..', 'etc', 'evil.png'))).toBe(false);

    const dues = (await h.get('/api/iuran/my-dues?year=2026', juno)).json<Dues>();
    expect([dues.dues.months['7'].status, dues.dues.months['8'].status]).toEqual(['pending', 'pending']);
    // Four months at 50000, so 200000 is still owed once July and August are pending.
    expect(dues.dues.total_arrears).toBe(4 * 50000);
    const mine = (await h.get('/api/iuran/my-transactions', juno)).json<{ data: Tx[] }>().data;
    expect(mine[0]).toMatchObject({ id: tx.id, status: 'pending' });
    // Income is booked when the treasurer verifies, not when the member sends the photo.
    expect((await cash(tomas)).summary).toEqual(before.summary);

    // The photo: its owner and the treasurer see it, other members do not.
    const owner = await fetch(h.base + tx.proof_image_url!, { headers: { authorization: `Bearer ${juno}` } });
    // Fetched over HTTP as the owner, so that the raw bytes and the content type can be checked
    // against the file on disk.
    expect([owner.status, owner.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await owner.arrayBuffer())).toEqual(stored);
    expect((await h.get(tx.proof_image_url!, laras)).statusCode).toBe(200);
    expect((await h.get(tx.proof_image_url!, tomas)).statusCode).toBe(403);
    // The encoded slashes reach the route as part of the name. The answer is 404 even for the
    // treasurer, who may see every real photo.
    expect((await h.get('/api/iuran/proofs/..%2F..%2Fkrv.sqlite', laras)).statusCode).toBe(404);

    // Paying the same months again is refused by name.
    const again = await h.postForm('/api/iuran/pay', payment({ months: '6,8,9' }), juno);
    // Months 6 and 8 are taken and named; month 9 is free and left out of the message, yet the
    // whole request is refused.
    expect([again.statusCode, again.json()]).toEqual([
      422,
      { message: 'Bulan Juni, Agustus 2026 sudah dibayar atau sedang menunggu verifikasi.' },
    ]);
  });

  it('accepts WebP and HEIC photos by their content', async () => {
    const webp = webpImage();
    const heic = heicImage().bytes;
    // The file name "foto" has no extension and no content type is given, so the stored extension
    // can come only from the bytes. The two submissions stay pending, and the reject test below
    // picks up the one for month 10.
    for (const [bytes, month, ext] of [
      [webp, '10', 'webp'],
      [heic, '11', 'heic'],
    ] as const) {
      const res = await h.postForm(
        '/api/iuran/pay',
        payment({ months: month, amount: '50000' }, { field: 'proof_image', filename: 'foto', bytes }),
        juno,
      );
      expect(res.statusCode).toBe(201);
      expect(res.json<{ data: Tx }>().data.proof_image).toMatch(new RegExp(`\\.${ext}$`));
    }
  });
});

describe('the treasurer', () => {
  // Finds waiting submissions by the start of the member's full name in lower case, so it works
  // for a user name that is also the first name: "juno" finds Juno Baskara.
  const pendingOf = async (username: string) =>
    (await h.get('/api/iuran/admin/pending', laras))
      .json<{ data: (Tx & { member: { full_name: string } })[] }>()
      .data.filter((t) => t.member.full_name.toLowerCase().startsWith(username));

  // The POST routes lie under /api/desk and the GET routes under /api/iuran/admin; both groups
  // must give a plain member the same refusal.
  it.each([
    ['GET', '/api/iuran/admin/pending'],
    ['GET', '/api/iuran/admin/transactions/1'],
    ['POST', '/api/desk/submissions/1/verify'],
    ['POST', '/api/desk/submissions/1/reject'],
  ])('%s %s is refused to a plain member with 403', async (method, url) => {
    // A POST sends an empty object because Fastify refuses an empty body declared as JSON, which
    // would hide the 403 this test is about.
    const res = await h.request({
      method,
      url,
      headers: { authorization: `Bearer ${tomas}`, 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect([res.statusCode, res.json()]).toEqual([
      403,
      { message: 'Hanya bendahara atau admin yang boleh melakukan ini.' },
    ]);
  });

  it('verifies a submission: months paid, cash-book income by the treasurer, balance up by the amount', async () => {
    // The submission recorded by the payment test above. Joining the months picks it out from the
    // ones for months 10 and 11.
    const [tx] = (await pendingOf('juno')).filter((t) => t.months_json.join() === '7,8');
    const before = await cash(tomas);
    const res = await h.postJson(
      `/api/desk/submissions/${tx.id}/verify`,
      { admin_notes: 'Cocok dengan mutasi BCA' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Tx }>().data).toMatchObject({
      status: 'verified',
      admin_notes: 'Cocok dengan mutasi BCA',
    });
    const after = await cash(tomas);
    // Balance and total income both rise by the amount of the submission, 100000.
    expect(after.summary.current_balance - before.summary.current_balance).toBe(100000);
    expect(after.summary.total_income - before.summary.total_income).toBe(100000);
    // The entry at index 0 is the one just booked: dated today, recorded under the treasurer's
    // name, and tied to the submission by the invoice number in its text.
    expect(after.recent_mutations[0]).toMatchObject({
      type: 'in',
      amount: 100000,
      category: 'Iuran Anggota',
      transaction_date: '2026-12-19',
      recorder_name: 'Larasati Kembangjati',
      description: `Iuran Juli, Agustus 2026 - Juno Baskara (${tx.invoice_no})`,
    });
    const dues = (await h.get('/api/iuran/my-dues?year=2026', juno)).json<Dues>();
    // Positions 6 and 7 are July and August.
    expect(statusOf(dues).slice(6, 8)).toEqual(['paid:none', 'paid:none']);
    // A second decision is refused, and the unchanged summary below shows that the income was not
    // booked twice.
    const again = await h.postJson(`/api/desk/submissions/${tx.id}/verify`, {}, laras);
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { message: 'Pengajuan ini sudah diputuskan oleh Larasati Kembangjati.' },
    ]);
    expect((await cash(tomas)).summary).toEqual(after.summary);
  });

  it('rejects a submission with a reason and frees its months', async () => {
    // The WebP submission for month 10, left pending by the payment test.
    const [tx] = (await pendingOf('juno')).filter((t) => t.months_json.join() === '10');
    // A refusal without a reason must not decide anything: the same submission is rejected with a
    // reason right after, which would be a 409 had this call gone through.
    const noReason = await h.postJson(`/api/desk/submissions/${tx.id}/reject`, { reason: '' }, laras);
    expect([noReason.statusCode, noReason.json()]).toEqual([
      422,
      { message: 'Tuliskan alasan penolakan: anggota akan membacanya.' },
    ]);
    const res = await h.postJson(
      `/api/desk/submissions/${tx.id}/reject`,
      { reason: 'Struk tidak terbaca' },
      laras,
    );
    // The reason sent as "reason" comes back as admin_notes, the field the member's own list also
    // uses.
    expect(res.json<{ data: Tx }>().data).toMatchObject({
      status: 'rejected',
      admin_notes: 'Struk tidak terbaca',
    });
    const dues = (await h.get('/api/iuran/my-dues?year=2026', juno)).json<Dues>();
    expect(dues.dues.months['10']).toMatchObject({ status: 'unpaid', highlight_color: 'red' });
    // An ordinary payment for the freed month, without resubmission_of: naming the refused payment
    // is optional.
    const retry = await h.postForm('/api/iuran/pay', payment({ months: '10', amount: '50000' }), juno);
    expect(retry.statusCode).toBe(201);
  });

  // An id that is no number gets the same 404 as one that does not exist.
  it.each([
    ['/api/desk/submissions/999999/verify', 404, 'Transaksi iuran tidak ditemukan.'],
    ['/api/desk/submissions/abc/verify', 404, 'Transaksi iuran tidak ditemukan.'],
  ])('answers %s with %i', async (url, status, message) => {
    // Sent as the treasurer, so the role check passes and the id alone decides the answer.
    const res = await h.postJson(url, {}, laras);
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
  });

  it('refuses admin notes of the wrong kind', async () => {
    // Relies on the demo data holding a waiting submission of Sakti.
    const [tx] = await pendingOf('sakti');
    const res = await h.postJson(`/api/desk/submissions/${tx.id}/verify`, { admin_notes: 12 }, laras);
    expect([res.statusCode, res.json()]).toEqual([422, { message: 'Catatan harus berupa teks.' }]);
  });
});
