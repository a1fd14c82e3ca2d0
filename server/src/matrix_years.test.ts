// The matrix of the current dues year stays built whatever years members leaf through; years the
// chapter has no records of answer 404 without building anything.
import { type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';

let h: Harness;
let juno: string;
beforeAll(async () => {
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), seedMembers: 120 });
  juno = await h.login('juno');
  // A late payment for 2020 makes 2020 the chapter's first year with records.
  const res = await h.postForm(
    '/api/iuran/pay',
    {
      fields: { category_id: '1', months: '1', amount: '50000', payment_method: 'qris', year: '2020' },
      file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
    },
    juno,
  );
  expect(res.statusCode).toBe(201);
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
