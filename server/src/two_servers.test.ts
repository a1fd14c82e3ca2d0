// Two server processes on one PostgreSQL database and one data folder: what each keeps in memory
// (the cached answers, the signed-in users) follows what the other writes, and the count of failed
// sign-ins is one for both. Runs in the test run on PostgreSQL (skipped on SQLite alone).
import {
  startHarness,
  testClock,
  testCluster,
  type Harness,
  type MultipartForm,
} from './__fixtures__/harness';
import { jakartaMonth } from './time';
import { pngImage } from './__fixtures__/images';

/** How long a write of the other process may take to reach this one's answers. */
const WITHIN_MS = 2000;

async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const until = Date.now() + WITHIN_MS;
  let value = await read();
  while (!ok(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

type MatrixRow = { member: { full_name: string }; dues: Record<string, { status: string }> };

(testCluster === null ? describe.skip : describe)('two server processes on one PostgreSQL', () => {
  let a: Harness;
  let b: Harness;
  let year: number;
  beforeAll(async () => {
    // The demo chapter as seeded on 20 December, whatever the day: juno's October still open.
    const now = testClock();
    a = await startHarness({ loginFreeFailures: 2, loginMaxDelayMs: 30_000, now });
    b = await startHarness({ loginFreeFailures: 2, loginMaxDelayMs: 30_000, now }, a);
    year = jakartaMonth(now()).year;
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('a payment sent to one is decided on the other, and the first one’s answers follow', async () => {
    const juno = await a.login('juno');
    const matrix = async () =>
      (await a.get(`/api/iuran/matrix?year=${year}`, juno)).json<{ data: { matrix: MatrixRow[] } }>().data
        .matrix;
    const junoRow = (rows: MatrixRow[]) => rows.find((r) => r.member.full_name.startsWith('Juno'))!;
    expect(junoRow(await matrix()).dues['10'].status).toBe('unpaid');

    const form: MultipartForm = {
      fields: {
        category_id: '1',
        months: '10',
        amount: '50000.0',
        payment_method: 'qris',
        year: String(year),
      },
      file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
    };
    const sent = await a.postForm('/api/iuran/pay', form, juno);
    expect(sent.statusCode).toBe(201);
    const { id } = sent.json<{ data: { id: number } }>().data;
    expect(junoRow(await matrix()).dues['10'].status).toBe('pending');

    const laras = await b.login('laras');
    const waiting = (await b.get('/api/desk/submissions', laras)).json<{
      data: { id: number; proof_image_url: string | null }[];
    }>().data;
    const submission = waiting.find((s) => s.id === id)!;
    // The photo, written by the first process, from the shared folder.
    const photo = await b.get(submission.proof_image_url!, laras);
    expect(photo.statusCode).toBe(200);
    const verified = await b.postJson(
      `/api/desk/submissions/${id}/verify`,
      { amount_received: 50000 },
      laras,
    );
    expect(verified.statusCode).toBe(200);

    const after = await eventually(matrix, (rows) => junoRow(rows).dues['10'].status === 'paid');
    expect(junoRow(after).dues['10'].status).toBe('paid');
    // Deciding it again on the first one: it knows it is decided.
    const again = await a.postJson(
      `/api/desk/submissions/${id}/verify`,
      { amount_received: 50000 },
      await a.login('arvel'),
    );
    expect(again.statusCode).toBe(409);
  });

  it('a profile changed on one shows in the other’s member directory', async () => {
    const dirga = await a.login('dirga');
    const directory = async () =>
      (await b.get('/api/members', dirga)).json<{ data: { full_name: string; bio: string | null }[] }>().data;
    await directory();
    const bio = `Rangka kaku, hati lembut ${Date.now()}`;
    const form: MultipartForm = { fields: { bio } };
    expect((await a.postForm('/api/auth/update-profile', form, dirga)).statusCode).toBe(200);
    const seen = await eventually(directory, (rows) => rows.some((r) => r.bio === bio));
    expect(seen.some((r) => r.bio === bio)).toBe(true);
  });

  it('a sign-out on one ends the session on the other', async () => {
    const token = await a.login('tomas');
    expect((await b.get('/api/auth/profile', token)).statusCode).toBe(200);
    expect((await a.postJson('/api/auth/logout', {}, token)).statusCode).toBe(200);
    const status = await eventually(
      async () => (await b.get('/api/auth/profile', token)).statusCode,
      (code) => code === 401,
    );
    expect(status).toBe(401);
  });

  it('counts the failed sign-ins of one account on both together', async () => {
    const wrong = { username_or_email: 'galih', password: 'salah-sekali' };
    expect((await a.postJson('/api/auth/login', wrong)).statusCode).toBe(401);
    expect((await b.postJson('/api/auth/login', wrong)).statusCode).toBe(401);
    // The third failure, on the first process, is over the two free ones: both now hold the account.
    expect((await a.postJson('/api/auth/login', wrong)).statusCode).toBe(401);
    const held = await b.postJson('/api/auth/login', wrong);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  });
});
