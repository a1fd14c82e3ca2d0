// The matrix of the current dues year stays built whatever years members leaf through; years the
// chapter has no records of answer 404 without building anything.
import { type Harness, startHarness, wibDate } from './__fixtures__/harness';

let h: Harness;
let juno: string;
beforeAll(async () => {
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), seedMembers: 120 });
  juno = await h.login('juno');
  // Dues of 2020 verified in the chapter's older books (brought over from before this server) make
  // 2020 the chapter's first year.
  const { db } = h.app.krv;
  const member = (await db.get<{ id: number }>(
    "SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = 'juno'",
  ))!;
  const tx = await db.insert(
    `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
       status, created_at, processed_at)
     VALUES ('INV-2020-0001', ?, 1, 2020, '[1]', 50000, 'tunai_bendahara', 'verified', '2020-01-05 10:00:00',
       '2020-01-05 10:00:00')`,
    member.id,
  );
  await db.run(
    'INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES (?, 2020, 1, ?)',
    member.id,
    tx,
  );
}, 30_000);
afterAll(() => h.close());

const built = () => h.app.krv.answers.piecesBuilt.matrix;
const matrix = (year: number) => h.get(`/api/iuran/matrix?year=${year}`, juno);

describe('the matrix years', () => {
  it('keep the current year built while one member walks every year the chapter has', async () => {
    expect((await matrix(2026)).statusCode).toBe(200);
    const walk = [2020, 2021, 2022, 2023, 2024, 2025, 2027, 2020, 2021, 2022, 2023, 2024, 2025, 2027];
    for (const year of walk) {
      expect({ year, status: (await matrix(year)).statusCode }).toEqual({ year, status: 200 });
      expect(h.app.krv.answers.matrixYears).toContain(2026);
      // The current year and at most three others are kept.
      expect(h.app.krv.answers.matrixYears.length).toBeLessThanOrEqual(4);
    }
    const before = built();
    const current = await matrix(2026);
    expect(current.statusCode).toBe(200);
    expect(built()).toBe(before);
    expect(current.json<{ data: { matrix: unknown[] } }>().data.matrix).toHaveLength(120);
  });

  it('answer 404 for years outside the chapter’s, and build nothing for them', async () => {
    const before = built();
    const kept = h.app.krv.answers.matrixYears;
    for (const year of [2000, 2019, 2028, 2029, 2100]) {
      for (const route of ['matrix', 'my-dues']) {
        const res = await h.get(`/api/iuran/${route}?year=${year}`, juno);
        expect({ year, route, status: res.statusCode, body: res.json() }).toEqual({
          year,
          route,
          status: 404,
          body: { message: 'Tahun tidak tersedia.' },
        });
      }
    }
    expect(built()).toBe(before);
    expect(h.app.krv.answers.matrixYears).toEqual(kept);
    // Malformed years stay a bad request.
    expect((await matrix(1999)).statusCode).toBe(400);
    expect((await h.get('/api/iuran/matrix?year=20x6', juno)).statusCode).toBe(400);
  });
});
