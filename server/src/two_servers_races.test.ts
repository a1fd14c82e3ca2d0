// Writes that race across two server processes on one PostgreSQL database: each has its own
// connections, and no lock covers the database, so every write must be right on its own. One
// winner each time: one payment of a month sent twelve times, one decision of a submission two
// officers decide at once, two member numbers for two registrations accepted at once, one seeding
// for two first starts. Runs in the test run on PostgreSQL (skipped on SQLite alone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { payDues } from './__fixtures__/dues';
import {
  freshPostgresDatabase,
  startHarness,
  testClock,
  testCluster,
  TEST_MOMENT,
  type Harness,
} from './__fixtures__/harness';
import { startServerProcess } from './__fixtures__/server_process';

/**
 * The refusal expected word for word. It names the month and year of the race below (months '9',
 * year '2027'), so the two must change together.
 */
const TAKEN = 'Bulan September 2027 sudah dibayar atau sedang menunggu verifikasi.';

(testCluster === null ? describe.skip : describe)('writes racing across two server processes', () => {
  // One pair of processes and one database serve every test in this block, so what one test books
  // is still there for the next. The payments therefore keep apart by member and month of 2027:
  // juno month 9, four others months 1 to 3, tomas month 5.
  let a: Harness;
  let b: Harness;
  beforeAll(async () => {
    const now = testClock();
    a = await startHarness({ now, writeRateLimit: 1000 });
    b = await startHarness({ now, writeRateLimit: 1000 }, a);
  });
  afterAll(async () => {
    // If starting either harness fails, its variable is still undefined here; the optional calls
    // keep that from hiding the first error.
    await b?.close();
    await a?.close();
  });

  // A function, because `a` is assigned only in beforeAll, after this body has run.
  const db = () => a.app.krv.db;

  it('books one of twelve payments of one month sent to both at once; the others are told the month is taken', async () => {
    const tokens = { a: await a.login('juno'), b: await b.login('juno') };
    // Even indexes go to one process and odd ones to the other, six each, all sent before any
    // answer is awaited.
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0
          ? payDues(a, tokens.a, { months: '9', year: '2027' })
          : payDues(b, tokens.b, { months: '9', year: '2027' }),
      ),
    );
    // A refusal keeps its status and message, so one refused for another reason fails the
    // comparison and shows why.
    const answers = sent.map((res) =>
      res.statusCode === 201 ? 201 : `${res.statusCode} ${res.json<{ message: string }>().message}`,
    );
    // Which request wins is open, so both lists are sorted before comparing.
    expect(answers.sort()).toEqual([201, ...Array<string>(11).fill(`422 ${TAKEN}`)].sort());
    expect(
      await db().all(
        `SELECT im.month, t.status FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
          JOIN members m ON m.id = im.member_id JOIN users u ON u.id = m.user_id
         WHERE u.username = 'juno' AND im.year = 2027`,
      ),
    ).toEqual([{ month: 9, status: 'pending' }]);
  });

  it('numbers payments taken on both at once one after another, each number once', async () => {
    const payers = ['dirga', 'arvel', 'sakti', 'galih'];
    const sent = await Promise.all(
      payers.flatMap((username, i) =>
        [1, 2, 3].map(async (month) => {
          // Sends each member's months to both processes: for i = 0, months 1, 2, 3 go to b, a, b;
          // for i = 1, to a, b, a. That makes six payments on each.
          const h = (i + month) % 2 === 0 ? a : b;
          return payDues(h, await h.login(username), { months: String(month), year: '2027' });
        }),
      ),
    );
    expect(sent.map((res) => res.statusCode)).toEqual(sent.map(() => 201));
    // Takes the digits after the last dash and sorts them as numbers; the default sort would put
    // 10 before 9. The check then runs from the lowest, whatever it is: 7, 7, 8 fails against 7,
    // 8, 9 just as a gap would.
    const numbers = sent
      .map((res) => Number(res.json<{ data: { invoice_no: string } }>().data.invoice_no.split('-').pop()))
      .sort((x, y) => x - y);
    // No gap: none of them was refused after taking its number.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  });

  it('lets one of two officers on the two processes decide one submission: one 200, one 409, one line in the log', async () => {
    const tomas = await a.login('tomas');
    const paid = await payDues(a, tomas, { months: '5', year: '2027' });
    expect(paid.statusCode).toBe(201);
    const { id } = paid.json<{ data: { id: number } }>().data;
    const laras = await a.login('laras');
    const arvel = await b.login('arvel');
    // The two decisions are opposites, so the stored rows show which one took effect.
    const decided = await Promise.all([
      a.postJson(`/api/desk/submissions/${id}/verify`, { amount_received: 50000 }, laras),
      b.postJson(`/api/desk/submissions/${id}/reject`, { reason: 'Struk tidak terbaca' }, arvel),
    ]);
    expect(decided.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    // Promise.all keeps the order of its input, so the first answer is the verification's,
    // whichever finished first.
    const verified = decided[0].statusCode === 200;
    expect(decided.find((res) => res.statusCode === 409)!.json<{ message: string }>().message).toMatch(
      /^Pengajuan ini sudah diputuskan oleh /,
    );
    // The rows must match the winner alone: a verification leaves one cash entry and keeps the
    // month, a rejection leaves no cash entry and no month row. Either way one decision is logged,
    // so a trace of the loser fails here.
    expect(
      await db().get(
        `SELECT t.status, (SELECT COUNT(*) FROM cash_mutations WHERE iuran_transaction_id = t.id) AS cash,
                (SELECT COUNT(*) FROM decisions WHERE transaction_id = t.id) AS logged,
                (SELECT COUNT(*) FROM iuran_months WHERE transaction_id = t.id) AS months
           FROM iuran_transactions t WHERE t.id = ?`,
        id,
      ),
    ).toEqual(
      verified
        ? { status: 'verified', cash: 1, logged: 1, months: 1 }
        : { status: 'rejected', cash: 0, logged: 1, months: 0 },
    );
  });

  it('gives two registrations accepted at once on the two processes two member numbers, one after the other', async () => {
    // The registrations are sent one after the other; only their acceptance races.
    const ids: number[] = [];
    for (const username of ['balapan_kiri', 'balapan_kanan']) {
      const res = await a.postForm('/api/auth/register', {
        fields: {
          username,
          email: `${username}@contoh.test`,
          password: 'rahasia1',
          full_name: `Rider ${username}`,
          phone_wa: '081200000019',
          city: 'Tanah Kelir',
          brand_base: 'Honda CB100',
          custom_style: 'Japstyle',
        },
      });
      expect(res.statusCode).toBe(201);
      ids.push(res.json<{ user: { id: number } }>().user.id);
    }
    const officers = [await a.login('laras'), await b.login('arvel')];
    const accepted = await Promise.all([
      a.postJson(`/api/desk/registrations/${ids[0]}/accept`, {}, officers[0]),
      b.postJson(`/api/desk/registrations/${ids[1]}/accept`, {}, officers[1]),
    ]);
    expect(accepted.map((res) => res.statusCode)).toEqual([200, 200]);
    // Cuts the fixed prefix, so 'KRV-LO-012' would give 12. Sorting lets either acceptance come
    // first.
    const numbers = accepted
      .map((res) => Number(res.json<{ data: { nra: string } }>().data.nra.slice('KRV-LO-'.length)))
      .sort((x, y) => x - y);
    expect(numbers[1]).toBe(numbers[0] + 1);
  });
});

(testCluster === null ? describe.skip : describe)(
  'two server processes starting at once on a new database',
  () => {
    it('seed it once: both start, with one chapter and one card key', async () => {
      // A database of its own, since the one behind `a` and `b` was already set up when they
      // started.
      const database = await freshPostgresDatabase(testCluster!);
      const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-two-starts-'));
      const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, KRV_TEST_CLOCK: TEST_MOMENT };
      // allSettled waits for both starts even if one fails, so the cleanup below can still kill
      // the one that came up.
      const started = await Promise.allSettled([startServerProcess(env), startServerProcess(env)]);
      try {
        expect(started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason)))).toEqual([
          'started',
          'started',
        ]);
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          // COUNT gives a bigint, which pg returns as a string; the casts to int make the rows
          // comparable with plain numbers.
          const { rows } = await client.query<{ categories: number; riders: number; keys: number }>(
            `SELECT (SELECT COUNT(*) FROM iuran_categories)::int AS categories,
                  (SELECT COUNT(*) FROM users WHERE username = 'juno')::int AS riders,
                  (SELECT COUNT(*) FROM card_keys)::int AS keys`,
          );
          expect(rows[0]).toEqual({ categories: 1, riders: 1, keys: 1 });
        } finally {
          // Closed before the drop below, as PostgreSQL normally refuses to drop a database with
          // open connections.
          await client.end();
        }
      } finally {
        // The processes go first, because they use both the database and the folder removed next.
        // A start that failed has nothing to kill.
        await Promise.all(
          started.map((s) => (s.status === 'fulfilled' ? s.value.kill() : Promise.resolve())),
        );
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }, 120_000);
  },
);
