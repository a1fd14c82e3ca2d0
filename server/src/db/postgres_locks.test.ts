// Two server processes on one PostgreSQL database, one of them stopped (SIGSTOP) inside a write
// transaction while it holds the write lock: the other's writes wait a bounded time and answer 503
// with Retry-After, PostgreSQL ends the stopped session after its idle limit, and then writes go on
// in both. Runs in the test run on PostgreSQL (skipped on SQLite alone).
import pg from 'pg';

import {
  databaseUrlOf,
  DEMO_PASSWORD,
  startHarness,
  testCluster,
  type Harness,
  testClock,
} from '../__fixtures__/harness';
import { payDues } from '../__fixtures__/dues';
import { startServerProcess, type ServerProcess } from '../__fixtures__/server_process';
import { DEFAULT_IDLE_IN_TRANSACTION_MS, DEFAULT_LOCK_WAIT_MS } from './postgres';

/** Both servers' clocks run on from this moment. */
const MOMENT = '2026-12-19T10:00:00+07:00';

const BUSY = {
  message:
    'Server sedang sibuk menyimpan perubahan lain, jadi perubahan Anda belum disimpan. Coba lagi dalam beberapa detik.',
};

/** Reads `read` every 25 ms until `ok`, for at most `withinMs`. */
async function until<T>(withinMs: number, read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const end = Date.now() + withinMs;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

(testCluster === null ? describe.skip : describe)('a server process stopped inside a write', () => {
  let a: Harness;
  let other: ServerProcess;
  let watcher: pg.Client;
  beforeAll(async () => {
    a = await startHarness({ now: testClock(MOMENT), writeRateLimit: 1000 });
    other = await startServerProcess({
      DATA_DIR: a.dataDir,
      DATABASE_URL: databaseUrlOf(a.dataDir)!,
      KRV_TEST_CLOCK: MOMENT,
    });
    watcher = new pg.Client({ connectionString: databaseUrlOf(a.dataDir) });
    await watcher.connect();
  }, 90_000);
  afterAll(async () => {
    await watcher?.end();
    await other?.kill();
    await a?.close();
  });

  const pay = async (token: string, month: number) => {
    const started = Date.now();
    const res = await payDues(a, token, { months: String(month), year: '2027' });
    return { res, tookMs: Date.now() - started };
  };
  const submissions = async () =>
    (await a.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM iuran_transactions'))!.n;

  it('holds the other process’s payment at most the lock wait, answering 503 with Retry-After; then writes go on', async () => {
    const juno = await a.login('juno');
    const waiting = await pay(juno, 1);
    expect(waiting.res.statusCode).toBe(201);
    const { id } = waiting.res.json<{ data: { id: number } }>().data;
    const login = await fetch(`${other.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username_or_email: 'laras', password: DEMO_PASSWORD }),
    });
    const laras = ((await login.json()) as { token: string }).token;

    // The other process's verification takes the write lock and then waits for the cash book,
    // which this test holds for a moment: there it is stopped, and the moment is let go, so that
    // its session sits idle inside the transaction with the write lock.
    const holder = new pg.Client({ connectionString: databaseUrlOf(a.dataDir) });
    await holder.connect();
    let decided: Promise<{ status: number; body: unknown }>;
    let stoppedBackend: number;
    try {
      await holder.query('BEGIN; LOCK TABLE cash_mutations IN SHARE MODE');
      decided = fetch(`${other.base}/api/desk/submissions/${id}/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${laras}` },
        body: JSON.stringify({ amount_received: 50000 }),
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
      const blocked = await until(
        DEFAULT_LOCK_WAIT_MS - 1000,
        async () =>
          (
            await watcher.query<{ pid: number }>(
              `SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'INSERT INTO cash_mutations%'`,
            )
          ).rows,
        (rows) => rows.length === 1,
      );
      expect(blocked).toHaveLength(1);
      stoppedBackend = blocked[0].pid;
      other.child.kill('SIGSTOP');
      await holder.query('COMMIT');
    } finally {
      await holder.end();
    }
    const state = await until(
      2000,
      async () =>
        (
          await watcher.query<{ state: string; advisory: boolean }>(
            `SELECT a.state, EXISTS (SELECT 1 FROM pg_locks l WHERE l.pid = a.pid AND l.locktype = 'advisory' AND l.granted)
               AS advisory FROM pg_stat_activity a WHERE a.pid = $1`,
            [stoppedBackend],
          )
        ).rows[0],
      (row) => row?.state === 'idle in transaction',
    );
    expect(state).toEqual({ state: 'idle in transaction', advisory: true });
    const stoppedAt = Date.now();

    try {
      // A payment to this process waits for the lock at most the limit and is told to come back.
      const before = await submissions();
      const held = await pay(juno, 2);
      expect([held.res.statusCode, held.res.json(), held.res.headers.get('retry-after')]).toEqual([
        503,
        BUSY,
        '5',
      ]);
      expect(held.tookMs).toBeGreaterThanOrEqual(DEFAULT_LOCK_WAIT_MS - 500);
      expect(held.tookMs).toBeLessThan(DEFAULT_LOCK_WAIT_MS + 2000);
      expect(await submissions()).toBe(before);
      // Reading never waits for the lock.
      expect((await a.get('/api/iuran/my-transactions', juno)).statusCode).toBe(200);

      // PostgreSQL ends the stopped session once it idled the limit; the payment, sent again as
      // Retry-After says, is taken.
      const gone = await until(
        DEFAULT_IDLE_IN_TRANSACTION_MS + 5000,
        async () =>
          (await watcher.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [stoppedBackend])).rowCount,
        (rows) => rows === 0,
      );
      expect(gone).toBe(0);
      expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(DEFAULT_IDLE_IN_TRANSACTION_MS - 500);
      const again = await pay(juno, 2);
      expect(again.res.statusCode).toBe(201);
    } finally {
      other.child.kill('SIGCONT');
    }

    // The stopped process, continued, answers its verification: not taken, and no error of its own.
    expect(await decided).toEqual({ status: 503, body: BUSY });
    const stored = await a.app.krv.db.get<{ status: string; cash: number }>(
      `SELECT t.status, (SELECT COUNT(*) FROM cash_mutations WHERE iuran_transaction_id = t.id) AS cash
         FROM iuran_transactions t WHERE t.id = ?`,
      id,
    );
    expect(stored).toEqual({ status: 'pending', cash: 0 });
    // And it writes again, as this one does.
    const verified = await fetch(`${other.base}/api/desk/submissions/${id}/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${laras}` },
      body: JSON.stringify({ amount_received: 50000 }),
    });
    expect(verified.status).toBe(200);
    expect((await pay(juno, 3)).res.statusCode).toBe(201);
  }, 90_000);
});
