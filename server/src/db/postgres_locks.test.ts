// Two server processes on one PostgreSQL database, one of them stopped (SIGSTOP) inside a write
// transaction: it holds only the rows it wrote. The other process's writes that need none of them
// (other members' payments) go on at once; a write that needs one of them waits a bounded time and
// answers 503 with Retry-After; PostgreSQL ends the stopped session after its idle limit, and then
// writes go on in both. Runs in the test run on PostgreSQL (skipped on SQLite alone).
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
import { encodeMultipart } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';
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
      // Tomas's payments to the other process wait inside their transaction, where a test stops it.
      KRV_TEST_PAUSE_IN_PAYMENT: 'tomas',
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
  const signInOther = async (username: string) => {
    const login = await fetch(`${other.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username_or_email: username, password: DEMO_PASSWORD }),
    });
    return ((await login.json()) as { token: string }).token;
  };
  /** Payments of other members than the stopped write's, all at once, on this process. */
  const othersPay = async (month: number) => {
    const tokens = await Promise.all(['dirga', 'arvel', 'sakti', 'galih', 'laras'].map((u) => a.login(u)));
    const started = Date.now();
    const paid = await Promise.all(
      tokens.flatMap((token) =>
        [month, month + 1].map((m) => payDues(a, token, { months: String(m), year: '2027' })),
      ),
    );
    return {
      statuses: paid.map((res) => res.statusCode),
      invoices: paid.map((res) => res.json<{ data: { invoice_no: string } }>().data?.invoice_no),
      tookMs: Date.now() - started,
    };
  };
  /** Waits until PostgreSQL ended the stopped session `pid`, which it does once it idled the limit. */
  const endedAtIdleLimit = async (pid: number, stoppedAt: number) => {
    const gone = await until(
      DEFAULT_IDLE_IN_TRANSACTION_MS + 5000,
      async () => (await watcher.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount,
      (rows) => rows === 0,
    );
    expect(gone).toBe(0);
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(DEFAULT_IDLE_IN_TRANSACTION_MS - 500);
  };
  const advisoryLocksOf = async (pid: number) =>
    (await watcher.query("SELECT 1 FROM pg_locks WHERE pid = $1 AND locktype = 'advisory'", [pid])).rowCount;

  it('a verification stopped half-way holds its member’s payment at most the lock wait (503 with Retry-After), not other members’; then writes go on', async () => {
    const juno = await a.login('juno');
    const waiting = await pay(juno, 1);
    expect(waiting.res.statusCode).toBe(201);
    const { id } = waiting.res.json<{ data: { id: number } }>().data;
    const laras = await signInOther('laras');

    // The other process's verification writes the submission and then waits for the cash book,
    // which this test holds for a moment: there it is stopped, and the moment is let go, so that
    // its session sits idle inside the transaction with the rows it wrote.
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
          await watcher.query<{ state: string }>('SELECT state FROM pg_stat_activity WHERE pid = $1', [
            stoppedBackend,
          ])
        ).rows[0],
      (row) => row?.state === 'idle in transaction',
    );
    expect(state).toEqual({ state: 'idle in transaction' });
    // No lock of its own kind: only what writing its rows took.
    expect(await advisoryLocksOf(stoppedBackend)).toBe(0);
    const stoppedAt = Date.now();

    try {
      // Other members' payments need none of its rows: they go on at once.
      const others = await othersPay(4);
      expect(others.statuses).toEqual(others.statuses.map(() => 201));
      expect(others.tookMs).toBeLessThan(DEFAULT_LOCK_WAIT_MS / 2);
      // A payment of the member whose submission it holds waits for the member's row at most the
      // limit and is told to come back.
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
      await endedAtIdleLimit(stoppedBackend, stoppedAt);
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

  it('a payment stopped inside its transaction holds its member’s rows only: the other process’s payments for other members go on', async () => {
    const tomas = await signInOther('tomas');
    const { body, contentType } = encodeMultipart({
      fields: { category_id: '1', amount: '50000', payment_method: 'qris', months: '6', year: '2027' },
      file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
    });
    const held = fetch(`${other.base}/api/iuran/pay`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tomas}`, 'content-type': contentType },
      body: new Uint8Array(body),
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
    const told = await until(
      10_000,
      async () => other.output(),
      (text) => text.includes('Holding a payment of tomas inside its transaction'),
    );
    expect(told).toContain('Holding a payment of tomas inside its transaction');
    other.child.kill('SIGSTOP');
    const stoppedAt = Date.now();
    try {
      // Its session: idle inside the transaction, holding the rows of tomas's payment and nothing
      // of its own kind.
      const inside = await watcher.query<{ pid: number }>(
        `SELECT a.pid FROM pg_stat_activity a WHERE a.state = 'idle in transaction'
            AND EXISTS (SELECT 1 FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
                         WHERE l.pid = a.pid AND c.relname = 'iuran_months' AND l.mode = 'RowExclusiveLock')`,
      );
      expect(inside.rows).toHaveLength(1);
      const stoppedBackend = inside.rows[0].pid;
      expect(await advisoryLocksOf(stoppedBackend)).toBe(0);

      // Ten payments of five other members at once, on this process: all taken, each with a number
      // of its own, in a fraction of the lock wait.
      const others = await othersPay(8);
      expect(others.statuses).toEqual(others.statuses.map(() => 201));
      expect(new Set(others.invoices).size).toBe(others.invoices.length);
      expect(others.tookMs).toBeLessThan(DEFAULT_LOCK_WAIT_MS / 2);

      // Tomas's own next payment needs his member row: it waits at most the limit, stores nothing.
      const own = await a.login('tomas');
      const before = await submissions();
      const waited = await pay(own, 7);
      expect([waited.res.statusCode, waited.res.json()]).toEqual([503, BUSY]);
      expect(waited.tookMs).toBeLessThan(DEFAULT_LOCK_WAIT_MS + 2000);
      expect(await submissions()).toBe(before);

      // Once PostgreSQL ended the stopped session, the month it claimed is free again and is taken.
      await endedAtIdleLimit(stoppedBackend, stoppedAt);
      expect((await payDues(a, own, { months: '6', year: '2027' })).statusCode).toBe(201);
    } finally {
      other.child.kill('SIGCONT');
    }
    // The stopped process, continued, answers its payment: not taken.
    expect(await held).toEqual({ status: 503, body: BUSY });
    const months = await a.app.krv.db.all<{ month: number; invoice_no: string }>(
      `SELECT im.month, t.invoice_no FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
         JOIN members m ON m.id = im.member_id JOIN users u ON u.id = m.user_id
        WHERE u.username = 'tomas' AND im.year = 2027 ORDER BY im.month`,
    );
    expect(months.map((m) => m.month)).toEqual([6]);
  }, 90_000);
});

(testCluster === null ? describe.skip : describe)('write transactions side by side', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ now: testClock(MOMENT) });
  });
  afterAll(() => h?.close());

  it('runs again the one of two transactions that PostgreSQL refused for a deadlock: both are kept', async () => {
    const db = h.app.krv.db;
    await db.run("INSERT INTO settings (key, value) VALUES ('uji_kiri', '0'), ('uji_kanan', '0')");
    // Each holds one row and then asks for the other's: a deadlock, which PostgreSQL ends by
    // refusing one of them.
    let bothHoldOne!: () => void;
    const holding = new Promise<void>((resolve) => (bothHoldOne = resolve));
    let holders = 0;
    const runs = { kiri: 0, kanan: 0 };
    const crosswise = (first: 'kiri' | 'kanan', second: 'kiri' | 'kanan') =>
      db.transaction(async () => {
        runs[first] += 1;
        await db.run("UPDATE settings SET value = value || ? WHERE key = 'uji_' || ?", first, first);
        if (++holders === 2) bothHoldOne();
        await holding;
        await db.run("UPDATE settings SET value = value || ? WHERE key = 'uji_' || ?", first, second);
      });
    await Promise.all([crosswise('kiri', 'kanan'), crosswise('kanan', 'kiri')]);
    // One of them ran twice; each left its mark on both rows once.
    expect([runs.kiri + runs.kanan, Math.max(runs.kiri, runs.kanan)]).toEqual([3, 2]);
    const rows = await db.all<{ key: string; value: string }>(
      "SELECT key, value FROM settings WHERE key IN ('uji_kiri', 'uji_kanan') ORDER BY key",
    );
    for (const { value } of rows)
      expect([...value.matchAll(/kiri|kanan/g)].map((m) => m[0]).sort()).toEqual(['kanan', 'kiri']);
  }, 30_000);
});
