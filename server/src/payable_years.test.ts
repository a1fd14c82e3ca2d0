// The years a member may pay dues for: one member's payment for a year long gone must not move the
// chapter's first year for everyone (the year switchers, the matrices a member may open).
import { startHarness, wibDate, type Harness } from './__fixtures__/harness';
import { payDues } from './__fixtures__/dues';

let h: Harness;
let juno: string;
let sakti: string;
beforeAll(async () => {
  // December 2026: the demo chapter's first year of verified dues is 2026; juno joined in 2021,
  // sakti this year.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  [juno, sakti] = await Promise.all([h.login('juno'), h.login('sakti')]);
});
afterAll(() => h.close());

const pay = (token: string, year: string, months = '1') => payDues(h, token, { months, year, amount: '1' });

/** What every member sees of the chapter's years, and what a refused payment could have left behind. */
const chapterState = async () => ({
  firstYear: (await h.get('/api/auth/profile', juno)).json<{ chapter: { first_year: number } }>().chapter
    .first_year,
  matrix2000: (await h.get('/api/iuran/matrix?year=2000', juno)).statusCode,
  matrix2025: (await h.get('/api/iuran/matrix?year=2025', juno)).statusCode,
  stored: await h.app.krv.db.get(
    'SELECT (SELECT COUNT(*) FROM iuran_transactions) AS transactions, (SELECT COUNT(*) FROM iuran_months) AS months',
  ),
});

describe('the years a member may pay', () => {
  it.each([
    ['2000', 'Iuran tahun 2000 tidak bisa dibayar: pilih tahun 2026 sampai 2027.'],
    ['2025', 'Iuran tahun 2025 tidak bisa dibayar: pilih tahun 2026 sampai 2027.'],
    ['2028', 'Iuran tahun 2028 tidak bisa dibayar: pilih tahun 2026 sampai 2027.'],
    ['2100', 'Iuran tahun 2100 tidak bisa dibayar: pilih tahun 2026 sampai 2027.'],
  ])('a payment for %s is refused, and nothing changes for anyone', async (year, message) => {
    const before = await chapterState();
    const res = await pay(juno, year);
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect(await chapterState()).toEqual(before);
    expect(before).toMatchObject({ firstYear: 2026, matrix2000: 404, matrix2025: 404 });
  });

  it('takes the current year and the next one', async () => {
    for (const year of ['2026', '2027']) expect((await pay(juno, year, '12')).statusCode).toBe(201);
  });

  it('a submission of an old year that waits or was rejected opens no years; a verified one does', async () => {
    const { db } = h.app.krv;
    const junoId = (await db.get<{ id: number }>(
      "SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = 'juno'",
    ))!.id;
    // Older books: a submission of 2000 refused, one of 2001 still waiting.
    for (const [invoice, year, status] of [
      ['INV-2000-0001', 2000, 'rejected'],
      ['INV-2001-0001', 2001, 'pending'],
    ] as const) {
      await db.run(
        `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
           status, created_at) VALUES (?, ?, 1, ?, '[1]', 1, 'qris', ?, '2001-01-02 10:00:00')`,
        invoice,
        junoId,
        year,
        status,
      );
    }
    expect(await chapterState()).toMatchObject({ firstYear: 2026, matrix2000: 404, matrix2025: 404 });
    expect((await pay(juno, '2001')).statusCode).toBe(422);

    // Dues of 2024 verified by an officer: the chapter's books now start in 2024.
    const tx = await db.insert(
      `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
         status, created_at, processed_at) VALUES ('INV-2024-0001', ?, 1, 2024, '[1]', 50000, 'tunai_bendahara',
         'verified', '2024-01-05 10:00:00', '2024-01-05 10:00:00')`,
      junoId,
    );
    await db.run(
      'INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES (?, 2024, 1, ?)',
      junoId,
      tx,
    );
    expect(await chapterState()).toMatchObject({ firstYear: 2024, matrix2000: 404, matrix2025: 200 });
    // juno joined in 2021: 2024 on; sakti joined this year: from this year only.
    expect((await pay(juno, '2024', '2')).statusCode).toBe(201);
    expect((await pay(juno, '2025', '2')).statusCode).toBe(201);
    expect((await pay(juno, '2023')).json()).toEqual({
      message: 'Iuran tahun 2023 tidak bisa dibayar: pilih tahun 2024 sampai 2027.',
    });
    const res = await pay(sakti, '2025');
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { message: 'Iuran tahun 2025 tidak bisa dibayar: pilih tahun 2026 sampai 2027.' },
    ]);
  });
});
