// `npm run bench:server` (BENCH_ONLY=databases): the chapter on PostgreSQL against the chapter on
// SQLite, in the same run, each a server process of its own with the demo chapter:
//   - the member directory and the dues matrix (cached answers), requests/s: PostgreSQL at least
//     0.9 of SQLite;
//   - payments (a photo each, one month; the demo members paying the twelve months of the year after
//     the dues year, three requests of each member at a time, month after month), payments/s:
//     PostgreSQL at least 0.8 of SQLite;
//   - two server processes on one PostgreSQL against one process: directory and matrix reads, and
//     payments (the same connections, half of them to each process, every connection taking the
//     next payment left), at least 1.6 times the requests/s.
// The measurements alternate between the sides, round after round, so that the machine's load
// falls on both alike; between rounds the year's payments are taken back in the database itself,
// so that every round pays the same months. Each figure is printed with its target and the load
// average of the machine at the end of its rounds. The payments' rounds are preceded by unmeasured
// ones on every server (see PAYMENT_WARMUP); BENCH_DB_PROBE=1 prints, for each payments' round,
// where its time went (see probed). Needs PostgreSQL installed (a throwaway cluster is made for the
// run).
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import pg from 'pg';

import { startReferenceServer, type ReferenceServer } from '../../e2e/reference_server';
import { pngImage } from '../../server/src/__fixtures__/images';
import { DATABASE_FILE } from '../../server/src/db/database';
import { RIDERS } from '../../server/src/seed/demo_data';

import { openMonths, paymentForm, signIn } from './paying';

type ClusterScript = {
  postgresBin(): string | null;
  startCluster(): Promise<{ url: string; dir: string }>;
  stopCluster(dir: string): void;
};

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_DB_ROUNDS ?? 3);
/** Rounds of the payments' measurements (each a few seconds at most). */
const PAYMENT_ROUNDS = Number(process.env.BENCH_PAYMENT_ROUNDS ?? 5);
/**
 * Rounds of payments before the measured ones, unmeasured, on every server alike (each process
 * alone, then both): a server's code runs compiled only after it has served some payments, and a
 * round lasts a second at most, so that the first rounds would measure the compiler (the second
 * process, which serves payments only in the rounds of two, most of all).
 */
const PAYMENT_WARMUP = Number(process.env.BENCH_PAYMENT_WARMUP ?? 2);
/** Series of payments per member at once. */
const STREAMS = Number(process.env.BENCH_PAYMENT_STREAMS ?? 3);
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
/**
 * BENCH_DB_PROBE=1: for each kind of payments' round, what PostgreSQL's sessions of the chapter wait
 * for (pg_stat_activity sampled every few milliseconds) and the CPU time of each server process and
 * of the load generator per payment: where the time of a payment goes.
 */
const PROBE = process.env.BENCH_DB_PROBE === '1';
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
 * A load generator's thread: each of its connections takes the next payment not yet taken (a
 * counter shared by all the threads) and sends it to its server, until none is left, from the
 * moment it is told to go. No payment belongs to a process beforehand: a process that answers
 * faster takes more, so that a round ends when the work is done, not when the slower of the two
 * has done its half. Plain JavaScript: the thread runs it as it is. Sent with node:http on
 * kept-alive connections, not fetch: fetch costs the sending thread a large part of what the
 * server spends on a payment, and the generator would be part of what is measured.
 */
const PAYER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { connections, tokens, jobs, next } = workerData;
const taken = new Int32Array(next);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const post = (url, token, { body, contentType }) =>
  new Promise((resolve, reject) => {
    const req = http.request(url + '/api/iuran/pay', {
      method: 'POST',
      agent,
      headers: { authorization: 'Bearer ' + token, 'content-type': contentType, 'content-length': body.length },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 201) reject(new Error('payment: ' + res.statusCode + ' ' + Buffer.concat(chunks)));
        else resolve();
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
parentPort.once('message', async () => {
  try {
    await Promise.all(connections.map(async (url) => {
      for (let i = Atomics.add(taken, 0, 1); i < jobs.length; i = Atomics.add(taken, 0, 1)) {
        const { member, form } = jobs[i];
        await post(url, tokens[url][member], form);
      }
    }));
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage(String(error));
  }
});
parentPort.postMessage('ready');
`;

/**
 * Every member pays the months given, month after month, all members at once: `connections`
 * requests at a time, each connection to its server (`urls` in turn), from WORKERS threads (one
 * thread's requests alone would be the limit); answers payments/s. `tokens[url][i]` signs member
 * i in on that server.
 */
async function payments(
  year: number,
  months: number[],
  urls: string[],
  tokens: Record<string, string[]>,
  connections: number,
): Promise<number> {
  const photo = pngImage();
  const forms = months.map((month) => {
    const { body, contentType } = paymentForm(year, month, photo);
    return { body: new Uint8Array(body), contentType };
  });
  const members = tokens[urls[0]].length;
  const jobs = forms.flatMap((form) => Array.from({ length: members }, (_, member) => ({ member, form })));
  const perThread: string[][] = Array.from({ length: Math.min(WORKERS, connections) }, () => []);
  for (let c = 0; c < connections; c++) perThread[c % perThread.length].push(urls[c % urls.length]);
  const next = new SharedArrayBuffer(4);
  const threads = perThread.map(
    (own) => new Worker(PAYER, { eval: true, workerData: { connections: own, tokens, jobs, next } }),
  );
  try {
    await Promise.all(threads.map((t) => once(t, 'message')));
    const started = performance.now();
    const ends = threads.map((t) => once(t, 'message'));
    for (const t of threads) t.postMessage('go');
    for (const [message] of await Promise.all(ends)) {
      if (message !== null) throw new Error(String(message));
    }
    return jobs.length / ((performance.now() - started) / 1000);
  } finally {
    await Promise.all(threads.map((t) => t.terminate()));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** One figure: both medians, their ratio, the target and whether it is met, the load average. */
function figure(name: string, a: number[], b: number[], unit: string, target: number): boolean {
  const ratio = median(b) / median(a);
  const met = ratio >= target;
  console.log(
    `${name.padEnd(44)} ${median(a).toFixed(0).padStart(8)} ${median(b).toFixed(0).padStart(8)} ${unit.padEnd(6)} ${ratio.toFixed(2).padStart(6)}  >= ${target.toFixed(1)} ${met ? 'met' : 'NOT met'}  (load ${load()})`,
  );
  return met;
}

const HEAD = (a: string, b: string) =>
  `${''.padEnd(44)} ${a.padStart(8)} ${b.padStart(8)} ${''.padEnd(6)} ${'ratio'.padStart(6)}  target`;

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
    console.log(HEAD('SQLite', 'PG'));
    let ok = true;
    for (const route of PARTS.includes('reads') ? reads : []) {
      const a: number[] = [];
      const b: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        a.push(await requestsPerSecond(sqlite.url + route, reader.sqlite, seconds, 50));
        b.push(await requestsPerSecond(pgA.url + route, reader.pg, seconds, 50));
      }
      ok = figure(`${route} req/s`, a, b, 'req/s', 0.9) && ok;
    }

    const payments = PARTS.includes('payments')
      ? await paymentsBench(
          { sqlite: sqlite.url, pgA: pgA.url, pgB: pgB.url },
          { sqlite: path.join(sqlite.dataDir, DATABASE_FILE), pg: cluster.url },
          year + 1,
          {
            sqlite: sqlite.pid,
            pgA: pgA.pid,
            pgB: pgB.pid,
            postgres: Number(
              readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
            ),
          },
        )
      : null;
    if (payments !== null) {
      ok = figure(payments.name, payments.sqlite, payments.pg, 'pay/s', 0.8) && ok;
    }

    const tokenB = (await signInAs(pgB.url, 'dirga')).token;
    console.log(`\nPostgreSQL: one server process against two (2 × 25 connections)`);
    console.log(HEAD('1 proc', '2 procs'));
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
      ok = figure(`${route} req/s`, one, two, 'req/s', 1.6) && ok;
    }
    if (payments !== null) {
      ok = figure(payments.name, payments.oneProcess, payments.twoProcesses, 'pay/s', 1.6) && ok;
    }
    console.log(
      `\nTargets: PostgreSQL reads >= 0.9 of SQLite, payments/s >= 0.8, two processes >= 1.6 x one (reads and payments): ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    script.stopCluster(cluster.dir);
    rmSync(shared, { recursive: true, force: true });
  }
}

/**
 * Time on a CPU and time waiting for one (ready to run, every core busy), seconds, of the threads
 * of process `pid` and of all its descendants (Linux /proc/…/schedstat).
 */
function treeSchedule(pid: number): {
  run: number;
  wait: number;
  threads: Map<string, { run: number; wait: number }>;
} {
  const out = { run: 0, wait: 0, threads: new Map<string, { run: number; wait: number }>() };
  const walk = (p: number) => {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${p}/task`);
    } catch {
      return; // The process ended meanwhile.
    }
    for (const task of tasks) {
      try {
        const [run, wait] = readFileSync(`/proc/${p}/task/${task}/schedstat`, 'utf8').split(' ').map(Number);
        out.run += run / 1e9;
        out.threads.set(`${p}/${task}`, { run: run / 1e9, wait: wait / 1e9 });
        out.wait += wait / 1e9;
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children === '' ? [] : children.split(' ')) walk(Number(c));
      } catch {
        // The thread ended meanwhile.
      }
    }
  };
  walk(pid);
  return out;
}

/** Samples the chapter's sessions' states and wait events every few ms until stopped. */
function sampleWaits(url: string): { stop(): Promise<Map<string, number>> } {
  const counts = new Map<string, number>();
  const client = new pg.Client({ connectionString: url });
  let running = true;
  const done = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query<{ what: string }>(
        `SELECT state || ':' || COALESCE(wait_event_type || '/' || wait_event, 'cpu') AS what
           FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()
            AND query NOT LIKE 'LISTEN%'`,
      );
      for (const { what } of rows) counts.set(what, (counts.get(what) ?? 0) + 1);
      counts.set('(samples)', (counts.get('(samples)') ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    await client.end();
  })();
  return {
    async stop() {
      running = false;
      await done;
      return counts;
    },
  };
}

/** The machine's CPU time so far, seconds: busy (every core together), idle, and stolen by the host. */
function machineCpu(): { busy: number; idle: number; steal: number } {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map((f) => Number(f) / 100);
  return { busy: user + nice + system + irq + softirq, idle: idle + iowait, steal };
}

type Probe = { pids: number[]; pgUrl: string; postgresPid: number };

/** Prints where a round's time went: sessions' waits per sample, CPU ms per payment of each process. */
async function probed<T>(label: string, probe: Probe, payments: number, work: () => Promise<T>): Promise<T> {
  const waits = sampleWaits(probe.pgUrl);
  const parts = [...probe.pids, probe.postgresPid, process.pid];
  const before = parts.map(treeSchedule);
  const machineBefore = machineCpu();
  const started = performance.now();
  const result = await work();
  const wall = (performance.now() - started) / 1000;
  const machineAfter = machineCpu();
  // Cores busy on the whole machine during the round (all its users), of availableParallelism().
  const machine = `machine ${((machineAfter.busy - machineBefore.busy) / wall).toFixed(1)} of ${availableParallelism()} cores busy, ${((machineAfter.idle - machineBefore.idle) / wall).toFixed(1)} idle, ${((machineAfter.steal - machineBefore.steal) / wall).toFixed(1)} stolen`;
  const used = parts.map((pid, i) => {
    const after = treeSchedule(pid);
    const run = ((after.run - before[i].run) * 1000) / payments;
    const wait = ((after.wait - before[i].wait) * 1000) / payments;
    // The busiest thread's share of the round on a CPU + waiting for one (a server's main
    // thread): a sum near 1.00 is a thread that never rested, the limit of its process; a large
    // wait is the machine's cores taken by others.
    let busiest = { run: 0, wait: 0 };
    let ran = 0;
    for (const [task, t] of after.threads) {
      const was = before[i].threads.get(task) ?? { run: 0, wait: 0 };
      if (t.run > was.run) ran += 1;
      if (t.run - was.run > busiest.run) busiest = { run: t.run - was.run, wait: t.wait - was.wait };
    }
    return `${run.toFixed(2)}+${wait.toFixed(2)} (${ran} threads ran; busiest ${(busiest.run / wall).toFixed(2)}+${(busiest.wait / wall).toFixed(2)})`;
  });
  const counts = await waits.stop();
  const samples = counts.get('(samples)') ?? 1;
  counts.delete('(samples)');
  const top = [...counts.entries()]
    .filter(([k]) => !k.startsWith('idle:'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([k, n]) => `${k} ${(n / samples).toFixed(1)}`)
    .join(', ');
  console.log(
    `  probe ${label.padEnd(8)} ${(payments / wall).toFixed(0).padStart(4)} pay/s; ${machine}; ms per payment on a CPU + waiting for one: servers ${used.slice(0, probe.pids.length).join(' ')}, PostgreSQL ${used[probe.pids.length]}, everything this run started ${used[probe.pids.length + 1]}; busy sessions per sample: ${top}`,
  );
  return result;
}

type PaymentFigures = {
  name: string;
  sqlite: number[];
  pg: number[];
  oneProcess: number[];
  twoProcesses: number[];
};

/**
 * Payments: every demo member pays the twelve months of `year` (the year after the dues year, which
 * no seeded payment touches), one after the other, all members at once. Per round: on SQLite, on
 * PostgreSQL through one process, and through both (half of the members on each), each followed
 * by taking the year's payments back in the database.
 */
async function paymentsBench(
  urls: { sqlite: string; pgA: string; pgB: string },
  databases: { sqlite: string; pg: string },
  year: number,
  pids: { sqlite: number; pgA: number; pgB: number; postgres: number },
): Promise<PaymentFigures> {
  const usernames = RIDERS.map((r) => r.username);
  const tokens = async (url: string) =>
    Promise.all(usernames.map(async (u) => (await signInAs(url, u)).token));
  const signed = {
    sqlite: await tokens(urls.sqlite),
    pgA: await tokens(urls.pgA),
    pgB: await tokens(urls.pgB),
  };
  const months = await openMonths(urls.sqlite, signed.sqlite[0], year);
  if (months.length !== 12)
    throw new Error(`${usernames[0]} has ${months.length} open months of ${year}, not 12`);
  const sqliteFile = new DatabaseSync(databases.sqlite);
  sqliteFile.exec('PRAGMA foreign_keys = ON');
  sqliteFile.exec('PRAGMA busy_timeout = 5000');
  const pgClient = new pg.Client({ connectionString: databases.pg });
  await pgClient.connect();
  const takeBack = {
    sqlite: async () => {
      sqliteFile.prepare('DELETE FROM iuran_transactions WHERE year = ?').run(year);
    },
    pg: async () => {
      await pgClient.query('DELETE FROM iuran_transactions WHERE year = $1', [year]);
    },
  };
  // STREAMS requests per member at a time (as from a phone and a laptop): the demo chapter alone
  // is too few members at once to keep two processes busy.
  const connections = usernames.length * STREAMS;
  const tokensOf = { [urls.sqlite]: signed.sqlite, [urls.pgA]: signed.pgA, [urls.pgB]: signed.pgB };
  const pay = (on: string[]) => payments(year, months, on, tokensOf, connections);
  const run = async (on: string[], back: () => Promise<void>, label: string, measured: number[]) => {
    const count = usernames.length * months.length;
    const rate = PROBE
      ? await probed(label, { pids: measured, pgUrl: databases.pg, postgresPid: pids.postgres }, count, () =>
          pay(on),
        )
      : await pay(on);
    await back();
    return rate;
  };
  const out: PaymentFigures = {
    name: `payments/s (${usernames.length} members at once, ${usernames.length * 12} months)`,
    sqlite: [],
    pg: [],
    oneProcess: [],
    twoProcesses: [],
  };
  try {
    const both = [urls.pgA, urls.pgB];
    for (let round = 0; round < PAYMENT_WARMUP; round++) {
      await pay([urls.sqlite]);
      await takeBack.sqlite();
      for (const on of [[urls.pgA], [urls.pgB], both]) {
        await pay(on);
        await takeBack.pg();
      }
    }
    for (let round = 0; round < PAYMENT_ROUNDS; round++) {
      out.sqlite.push(await run([urls.sqlite], takeBack.sqlite, 'SQLite', [pids.sqlite]));
      const one = await run([urls.pgA], takeBack.pg, '1 proc', [pids.pgA, pids.pgB]);
      out.pg.push(one);
      out.oneProcess.push(one);
      out.twoProcesses.push(await run(both, takeBack.pg, '2 procs', [pids.pgA, pids.pgB]));
    }
  } finally {
    sqliteFile.close();
    await pgClient.end();
  }
  return out;
}
