// `npm run bench:server` (BENCH_ONLY=databases): the chapter on PostgreSQL against the chapter on
// SQLite, in the same run, each a server process of its own with the demo chapter:
//   - the member directory and the dues matrix (cached answers), requests/s: PostgreSQL at least
//     0.9 of SQLite;
//   - payments (a photo each, one month, 11 members paying at once), payments/s: PostgreSQL at
//     least 0.5 of SQLite;
//   - two server processes on one PostgreSQL against one process, directory and matrix reads:
//     at least 1.6 times the requests/s.
// The measurements alternate between the sides, round after round, so that the machine's load
// falls on both alike. Needs PostgreSQL installed (a throwaway cluster is made for the run).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startReferenceServer, type ReferenceServer } from '../../e2e/reference_server';
import { encodeMultipart } from '../../server/src/__fixtures__/harness';
import { pngImage } from '../../server/src/__fixtures__/images';
import { RIDERS } from '../../server/src/seed/demo_data';

type ClusterScript = {
  postgresBin(): string | null;
  startCluster(): Promise<{ url: string; dir: string }>;
  stopCluster(dir: string): void;
};

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 3;
const PASSWORD = 'bench-password';
const SETTINGS = {
  KRV_DEMO_PASSWORD: PASSWORD,
  KRV_LOGIN_RATE_LIMIT: '100000',
  KRV_WRITE_RATE_LIMIT: '100000',
  KRV_LOGIN_ACCOUNT_FREE_FAILURES: '100000',
};
const WORKERS = Number(
  process.env.BENCH_DB_WORKERS ?? Math.max(2, Math.min(6, Math.floor((availableParallelism() - 3) / 2))),
);
/** BENCH_DB_PARTS=reads,payments,processes (all by default). */
const PARTS = (process.env.BENCH_DB_PARTS ?? 'reads,payments,processes').split(',');

function requestsPerSecond(
  url: string,
  token: string,
  seconds: number,
  connections: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        workers: WORKERS,
        duration: seconds,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      },
      (error, result) => {
        if (error) return reject(error);
        if (result.errors + result.non2xx > 0)
          return reject(new Error(`${url}: ${result.errors + result.non2xx} errors`));
        resolve(result.requests.average);
      },
    );
  });
}

async function signIn(url: string, username: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username_or_email: username, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${username}: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** One month of 2027's dues paid with a receipt photo, as the pay screen sends it (refused: throws). */
export async function payDues(url: string, token: string, month: number, photo: Buffer): Promise<void> {
  const { body, contentType } = encodeMultipart({
    fields: {
      category_id: '1',
      months: String(month),
      amount: '50000.0',
      payment_method: 'qris',
      year: '2027',
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: photo },
  });
  const res = await fetch(`${url}/api/iuran/pay`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  if (res.status !== 201) throw new Error(`payment: ${res.status} ${await res.text()}`);
}

/** Every member pays the months given, one after the other, all members at once; answers payments/s. */
async function payments(url: string, tokens: string[], months: number[]): Promise<number> {
  const photo = pngImage();
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      for (const month of months) {
        await payDues(url, token, month, photo);
      }
    }),
  );
  return (tokens.length * months.length) / ((performance.now() - started) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (name: string, a: number, b: number, unit: string) =>
  `${name.padEnd(44)} ${a.toFixed(0).padStart(8)} ${b.toFixed(0).padStart(8)} ${unit.padEnd(6)} ${(b / a).toFixed(2).padStart(6)}`;

export async function databasesBench(): Promise<boolean> {
  const script = (await import(
    path.join(__dirname, '..', '..', 'scripts', 'postgres_cluster.mjs')
  )) as ClusterScript;
  if (script.postgresBin() === null) {
    console.log('\nPostgreSQL is not installed: the PostgreSQL figures are skipped.');
    return true;
  }
  const cluster = await script.startCluster();
  const shared = mkdtempSync(path.join(tmpdir(), 'krv-bench-shared-'));
  const servers: ReferenceServer[] = [];
  try {
    const sqlite = await startReferenceServer({ webDir: '', env: SETTINGS });
    servers.push(sqlite);
    const pgEnv = { ...SETTINGS, DATABASE_URL: cluster.url };
    const pgA = await startReferenceServer({
      webDir: '',
      env: pgEnv,
      dataDir: shared,
      startTimeoutMs: 120_000,
    });
    servers.push(pgA);
    const pgB = await startReferenceServer({
      webDir: '',
      env: pgEnv,
      dataDir: shared,
      startTimeoutMs: 120_000,
    });
    servers.push(pgB);

    const reader = { sqlite: await signIn(sqlite.url, 'dirga'), pg: await signIn(pgA.url, 'dirga') };
    const seconds = Math.max(1, Math.round(DURATION / ROUNDS));
    console.log(
      `\nSQLite against PostgreSQL (demo chapter, 50 connections, ${ROUNDS} rounds of ${seconds} s, medians)`,
    );
    console.log(
      `${''.padEnd(44)} ${'SQLite'.padStart(8)} ${'PG'.padStart(8)} ${''.padEnd(6)} ${'ratio'.padStart(6)}`,
    );
    let ok = true;
    const ratios: Record<string, number> = {};
    for (const route of PARTS.includes('reads') ? ['/api/members', '/api/iuran/matrix?year=2026'] : []) {
      const a: number[] = [];
      const b: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        a.push(await requestsPerSecond(sqlite.url + route, reader.sqlite, seconds, 50));
        b.push(await requestsPerSecond(pgA.url + route, reader.pg, seconds, 50));
      }
      console.log(line(`${route} req/s`, median(a), median(b), 'req/s'));
      ratios[route] = median(b) / median(a);
      ok = ratios[route] >= 0.9 && ok;
    }

    if (PARTS.includes('payments')) ok = (await paymentsInTurns(sqlite.url, pgA.url)) && ok;

    const tokenB = await signIn(pgB.url, 'dirga');
    console.log(`\nPostgreSQL: one server process against two (2 × 25 connections)`);
    console.log(
      `${''.padEnd(44)} ${'1 proc'.padStart(8)} ${'2 procs'.padStart(8)} ${''.padEnd(6)} ${'ratio'.padStart(6)}`,
    );
    for (const route of PARTS.includes('processes') ? ['/api/members', '/api/iuran/matrix?year=2026'] : []) {
      const one: number[] = [];
      const two: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The same two load generators each time: both on one process, or one on each.
        const single = await Promise.all([
          requestsPerSecond(pgA.url + route, reader.pg, seconds, 25),
          requestsPerSecond(pgA.url + route, reader.pg, seconds, 25),
        ]);
        one.push(single[0] + single[1]);
        const double = await Promise.all([
          requestsPerSecond(pgA.url + route, reader.pg, seconds, 25),
          requestsPerSecond(pgB.url + route, tokenB, seconds, 25),
        ]);
        two.push(double[0] + double[1]);
      }
      console.log(line(`${route} req/s`, median(one), median(two), 'req/s'));
      ok = median(two) / median(one) >= 1.6 && ok;
    }
    console.log(
      `\nTargets: PostgreSQL reads >= 0.9 of SQLite, payments/s >= 0.5, two processes >= 1.6 x one: ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    script.stopCluster(cluster.dir);
    rmSync(shared, { recursive: true, force: true });
  }
}

/** Payments on both, a third of the months at a time, in turns; answers whether the target is met. */
async function paymentsInTurns(sqliteUrl: string, pgUrl: string): Promise<boolean> {
  const payers = RIDERS.filter((r) => r.username !== undefined).map((r) => r.username!);
  const tokens = {
    sqlite: await Promise.all(payers.map((u) => signIn(sqliteUrl, u))),
    pg: await Promise.all(payers.map((u) => signIn(pgUrl, u))),
  };
  const a: number[] = [];
  const b: number[] = [];
  for (const months of [
    [1, 2, 3, 4],
    [5, 6, 7, 8],
    [9, 10, 11, 12],
  ]) {
    a.push(await payments(sqliteUrl, tokens.sqlite, months));
    b.push(await payments(pgUrl, tokens.pg, months));
  }
  console.log(line(`payments/s (${payers.length} members at once)`, median(a), median(b), 'pay/s'));
  return median(b) / median(a) >= 0.5;
}
