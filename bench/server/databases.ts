// `npm run bench:server` (BENCH_ONLY=databases): the chapter on PostgreSQL against the chapter on
// SQLite, in the same run, each a server process of its own with the demo chapter:
//   - the member directory and the dues matrix (cached answers), requests/s: PostgreSQL at least
//     0.9 of SQLite;
//   - payments (a photo each, one month; the demo members paying at once, each the months of the
//     current dues year that its own dues show open), payments/s: PostgreSQL at least 0.5 of SQLite;
//   - two server processes on one PostgreSQL against one process, directory and matrix reads:
//     at least 1.6 times the requests/s.
// The measurements alternate between the sides, round after round, so that the machine's load
// falls on both alike. Needs PostgreSQL installed (a throwaway cluster is made for the run).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startReferenceServer, type ReferenceServer } from '../../e2e/reference_server';
import { pngImage } from '../../server/src/__fixtures__/images';
import { RIDERS } from '../../server/src/seed/demo_data';

import { openMonths, payDues, signIn } from './paying';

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

/** Signs a demo account in on the benchmark's password: its token and the chapter's dues year. */
const signInAs = (url: string, username: string) => signIn(url, username, PASSWORD);

/**
 * Every member pays its months given, one after the other, all members at once; answers
 * payments/s.
 */
async function payments(
  url: string,
  year: number,
  plan: { token: string; months: number[] }[],
): Promise<number> {
  const photo = pngImage();
  const started = performance.now();
  await Promise.all(
    plan.map(async ({ token, months }) => {
      for (const month of months) {
        await payDues(url, token, year, month, photo);
      }
    }),
  );
  const count = plan.reduce((sum, p) => sum + p.months.length, 0);
  return count / ((performance.now() - started) / 1000);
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

    const readers = { sqlite: await signInAs(sqlite.url, 'dirga'), pg: await signInAs(pgA.url, 'dirga') };
    const reader = { sqlite: readers.sqlite.token, pg: readers.pg.token };
    // Both chapters were seeded at the same moment: the same dues year, which the reads ask for.
    const year = readers.sqlite.duesYear;
    if (readers.pg.duesYear !== year) throw new Error(`dues years ${year} and ${readers.pg.duesYear}`);
    const reads = ['/api/members', `/api/iuran/matrix?year=${year}`];
    const seconds = Math.max(1, Math.round(DURATION / ROUNDS));
    console.log(
      `\nSQLite against PostgreSQL (demo chapter, 50 connections, ${ROUNDS} rounds of ${seconds} s, medians)`,
    );
    console.log(
      `${''.padEnd(44)} ${'SQLite'.padStart(8)} ${'PG'.padStart(8)} ${''.padEnd(6)} ${'ratio'.padStart(6)}`,
    );
    let ok = true;
    const ratios: Record<string, number> = {};
    for (const route of PARTS.includes('reads') ? reads : []) {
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

    if (PARTS.includes('payments')) ok = (await paymentsInTurns(sqlite.url, pgA.url, year)) && ok;

    const tokenB = (await signInAs(pgB.url, 'dirga')).token;
    console.log(`\nPostgreSQL: one server process against two (2 × 25 connections)`);
    console.log(
      `${''.padEnd(44)} ${'1 proc'.padStart(8)} ${'2 procs'.padStart(8)} ${''.padEnd(6)} ${'ratio'.padStart(6)}`,
    );
    for (const route of PARTS.includes('processes') ? reads : []) {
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

/**
 * Payments on both, in three turns: every demo member pays a third of the months of `year` that its
 * own dues show open (the seed has paid the others), on each database; answers whether the target
 * is met.
 */
async function paymentsInTurns(sqliteUrl: string, pgUrl: string, year: number): Promise<boolean> {
  const usernames = RIDERS.map((r) => r.username);
  const open = async (url: string) =>
    Promise.all(
      usernames.map(async (username) => {
        const { token } = await signInAs(url, username);
        return { token, months: await openMonths(url, token, year) };
      }),
    );
  const members = { sqlite: await open(sqliteUrl), pg: await open(pgUrl) };
  const turn = (plan: { token: string; months: number[] }[], k: number) =>
    plan.map(({ token, months }) => ({ token, months: months.filter((_, i) => i % 3 === k) }));
  const payers = members.sqlite.filter((m) => m.months.length > 0).length;
  const months = members.sqlite.reduce((sum, m) => sum + m.months.length, 0);
  if (months < 30) throw new Error(`only ${months} open months of ${year} to pay`);
  const a: number[] = [];
  const b: number[] = [];
  for (let k = 0; k < 3; k++) {
    a.push(await payments(sqliteUrl, year, turn(members.sqlite, k)));
    b.push(await payments(pgUrl, year, turn(members.pg, k)));
  }
  console.log(
    line(`payments/s (${payers} members at once, ${months} months)`, median(a), median(b), 'pay/s'),
  );
  return median(b) / median(a) >= 0.5;
}
