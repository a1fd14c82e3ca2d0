// `npm run bench:server`: throughput and latency of the member list and the dues matrix, 50
// connections for 10 s each, all on 127.0.0.1, once for each Accept-Encoding that the app's clients
// send ("gzip" from Android's HTTP client, "gzip, deflate, br" from a browser):
//   - the demo chapter (32 members) against a bare Fastify JSON route: each route at least 60 % of
//     the bare route's requests/s, p99 at most 20 ms;
//   - the large chapter (2,000 members) against the demo chapter in the same run: the server
//     process's CPU time per answer of each route (over a fixed number of requests) at most twice
//     the demo chapter's, that is at least half as many answers per CPU second (requests/s are
//     printed beside, for reference: at these answer sizes the load generator saturates first);
//   - for reference, a bare route that sends the large directory's bytes as they are: how many
//     answers of that size the load generator takes in at all;
//   - the longest block of the server's event loop while it answers the first directory and matrix
//     requests after a write, on the large chapter: at most 10 ms;
//   - the large chapter's current-year matrix (10 connections) while one member's 8 clients ask
//     for 200 years one after another: p99 at most 20 ms;
//   - signing a member's card code: at most 1 ms;
//   - the yearly cash report (PDF) of a year with 600 ledger entries: at most 2 s (cash_report.ts).
// The routes of one encoding are measured in turns (three slices each). BENCH_SECONDS shortens
// each measurement; BENCH_ONLY=throughput, blocks, years, cards, report or databases runs one part. Every
// year asked for is the chapter's current dues year as its profile answer names it, and payments
// pay months that the paying member's own dues show open. A missed target ends the run with exit
// code 1.
// PostgreSQL against SQLite, and two processes against one, are described in databases.ts.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { encodeMultipart } from '../../server/src/__fixtures__/harness';
import { pngImage } from '../../server/src/__fixtures__/images';
import { CardKeys } from '../../server/src/card_codes';
import { SqliteDatabase } from '../../server/src/db/sqlite';
import { endOfJakartaYear } from '../../server/src/time';

import { cashReportBench } from './cash_report';
import { databasesBench } from './databases';
import { openMonths, payDues } from './paying';

const CONNECTIONS = 50;
// Client threads: the load generator parses every answer, so on the large chapter's answers
// (tens of kilobytes each) a few threads are the limit, not the server. Use most of the machine.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(4, Math.min(12, availableParallelism() - 2)));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 20);
const ONLY = process.env.BENCH_ONLY ?? '';
/** Requests per measurement of the server's CPU time per answer. */
const CPU_REQUESTS = Number(process.env.BENCH_CPU_REQUESTS ?? 4000);

type Result = { name: string; rps: number; p50: number; p99: number; bytes: number; errors: number };
/** A chapter of the bench server: its address, a reader's token, its current dues year. */
type Chapter = { url: string; token: string; duesYear: number };
const matrixRoute = (c: Chapter) => `/api/iuran/matrix?year=${c.duesYear}`;

function measure(
  name: string,
  url: string,
  headers: Record<string, string> = {},
  duration = DURATION,
  connections = CONNECTIONS,
  workers: number | undefined = WORKERS,
): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, workers, duration, headers }, (error, result) => {
      if (error) return reject(error);
      resolve({
        name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        bytes: result.throughput.average,
        errors: result.errors + result.non2xx,
      });
    });
  });
}

type Job = { name: string; url: string; headers: Record<string, string> };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The routes measured in turns, a slice of the time each, round after round: the machine's load
 * changes during a run (other processes), and every route then gets its share of each phase, so
 * that the ratios between them do not depend on when each was measured. Requests/s and bytes are
 * the means over the rounds, latencies their medians.
 */
async function measureInTurns(jobs: Job[]): Promise<Result[]> {
  const rounds = Math.max(1, Math.min(3, Math.floor(DURATION / 2)));
  const slice = Math.max(1, Math.round(DURATION / rounds));
  const results: Result[][] = jobs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, job] of jobs.entries()) {
      results[i].push(await measure(job.name, job.url, job.headers, slice));
    }
  }
  return results.map((rs, i) => ({
    name: jobs[i].name,
    rps: rs.reduce((sum, r) => sum + r.rps, 0) / rs.length,
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
    bytes: rs.reduce((sum, r) => sum + r.bytes, 0) / rs.length,
    errors: rs.reduce((sum, r) => sum + r.errors, 0),
  }));
}

const row = (r: Result, ratio: string, note = '') =>
  `${r.name.padEnd(40)}  ${r.rps.toFixed(0).padStart(8)}  ${String(r.p50).padStart(6)}  ${String(r.p99).padStart(6)}  ${(r.bytes / 1024).toFixed(0).padStart(7)}  ${ratio.padStart(6)}  ${r.errors}${note}`;

/** Asks the server process for something and waits for its answer. */
function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

/**
 * The longest event-loop block in the server while it takes one write and then answers the first
 * directory and matrix requests after it (the answers that the write made stale).
 */
type Reading = { maxBlockMs: number; maxGcMs: number };

async function blockAfterWrites(child: ChildProcess, chapter: Chapter): Promise<Reading[]> {
  const auth = { authorization: `Bearer ${chapter.token}`, 'accept-encoding': 'gzip' };
  const get = async (route: string) => {
    const res = await fetch(`${chapter.url}${route}`, { headers: auth });
    if (res.status !== 200) throw new Error(`${route}: ${res.status}`);
    await res.arrayBuffer();
  };
  const writes: (() => Promise<Response>)[] = [
    // A profile update changes the member's piece of both answers.
    () => {
      const { body, contentType } = encodeMultipart({ fields: { bio: `Bio ${Math.random()}` } });
      return fetch(`${chapter.url}/api/auth/update-profile`, {
        method: 'POST',
        headers: { ...auth, 'content-type': contentType },
        body: new Uint8Array(body),
      });
    },
  ];
  await get('/api/members');
  await get(matrixRoute(chapter));
  const blocks: Reading[] = [];
  // Round -1 warms the route up and is not counted.
  for (let round = -1; round < WRITE_ROUNDS; round++) {
    await ask(child, 'reset');
    const res = await writes[(round + writes.length) % writes.length]();
    if (res.status !== 200) throw new Error(`write: ${res.status} ${await res.text()}`);
    await Promise.all([get('/api/members'), get(matrixRoute(chapter))]);
    const reading = await ask<Reading>(child, 'read');
    if (round >= 0) blocks.push(reading);
  }
  return blocks;
}

/** A payment of the paying member: it changes the matrix row (the directory stays as it was). */
async function blockAfterPayment(
  child: ChildProcess,
  chapter: Urls['large'],
  month: number,
): Promise<Reading> {
  await ask(child, 'reset');
  await payDues(chapter.url, chapter.payer, chapter.duesYear, month, pngImage());
  const matrix = await fetch(`${chapter.url}${matrixRoute(chapter)}`, {
    headers: { authorization: `Bearer ${chapter.token}`, 'accept-encoding': 'gzip' },
  });
  await matrix.arrayBuffer();
  return ask<Reading>(child, 'read');
}

/** What a client sends as Accept-Encoding: Android's HTTP client, and a browser. */
const ENCODINGS = [
  { label: 'gzip (Android)', header: 'gzip' },
  { label: 'gzip, deflate, br (browser)', header: 'gzip, deflate, br' },
] as const;

type Urls = { bare: string; small: Chapter; large: Chapter & { walker: string; payer: string } };

/** `amount` requests of `url` on CONNECTIONS connections; answers how many were made, throws on a failed answer. */
function requestsOf(url: string, headers: Record<string, string>, amount: number): Promise<number> {
  // autocannon divides the amount among its workers, rounding down.
  const perWorker = Math.ceil(amount / WORKERS);
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, workers: WORKERS, amount: perWorker * WORKERS, headers },
      (error, result) => {
        if (error) return reject(error);
        if (result.errors + result.non2xx > 0) {
          return reject(new Error(`${url}: ${result.errors + result.non2xx} failed answers`));
        }
        resolve(result.requests.total);
      },
    );
  });
}

/**
 * The bench server process's CPU time (user and system) per answer of each job, in microseconds:
 * CPU_REQUESTS requests each, in turns over three rounds, the median of each. What the server
 * spends on an answer, whatever the load generator manages to take in.
 */
async function cpuPerAnswer(child: ChildProcess, jobs: Job[]): Promise<number[]> {
  const samples: number[][] = jobs.map(() => []);
  for (const job of jobs) await requestsOf(job.url, job.headers, Math.ceil(CPU_REQUESTS / 4));
  for (let round = 0; round < 3; round++) {
    for (const [i, job] of jobs.entries()) {
      const before = (await ask<{ cpuMicros: number }>(child, 'cpu')).cpuMicros;
      const answered = await requestsOf(job.url, job.headers, CPU_REQUESTS);
      const after = (await ask<{ cpuMicros: number }>(child, 'cpu')).cpuMicros;
      samples[i].push((after - before) / answered);
    }
  }
  return samples.map(median);
}

async function throughput(child: ChildProcess, urls: Urls): Promise<boolean> {
  const { bare, small, large } = urls;
  const auth = (c: Chapter, encoding: string) => ({
    authorization: `Bearer ${c.token}`,
    'accept-encoding': encoding,
  });
  const routes = (c: Chapter) => [`${c.url}/api/members`, `${c.url}${matrixRoute(c)}`];
  // A short warm-up so that every route runs on optimised code.
  for (const { header } of ENCODINGS) {
    for (const [url, headers] of [
      [`${bare}/bare`, {}] as const,
      [`${bare}/bytes`, { 'accept-encoding': header }] as const,
      ...routes(small).map((url) => [url, auth(small, header)] as const),
      ...routes(large).map((url) => [url, auth(large, header)] as const),
    ]) {
      await new Promise((r) => autocannon({ url, connections: 10, duration: 1, headers }, r));
    }
  }

  // The bare route is measured before and after the others; its mean is the reference, so that
  // a change of machine load during the run does not decide the ratio.
  const bareBefore = await measure('bare Fastify JSON route (1)', `${bare}/bare`);
  const perEncoding = [];
  for (const { label, header } of ENCODINGS) {
    const [bytes, smallMembers, largeMembers, smallMatrix, largeMatrix] = await measureInTurns([
      {
        name: 'bare route, 2000-member directory bytes',
        url: `${bare}/bytes`,
        headers: { 'accept-encoding': header },
      },
      { name: '32 members: GET /api/members', url: routes(small)[0], headers: auth(small, header) },
      { name: '2000 members: GET /api/members', url: routes(large)[0], headers: auth(large, header) },
      { name: '32 members: GET /api/iuran/matrix', url: routes(small)[1], headers: auth(small, header) },
      { name: '2000 members: GET /api/iuran/matrix', url: routes(large)[1], headers: auth(large, header) },
    ]);
    const cpu = await cpuPerAnswer(child, [
      { name: 'members 32', url: routes(small)[0], headers: auth(small, header) },
      { name: 'members large', url: routes(large)[0], headers: auth(large, header) },
      { name: 'matrix 32', url: routes(small)[1], headers: auth(small, header) },
      { name: 'matrix large', url: routes(large)[1], headers: auth(large, header) },
    ]);
    perEncoding.push({ label, bytes, smallMembers, smallMatrix, largeMembers, largeMatrix, cpu });
  }
  // The app on the web revalidates what the browser kept (ETag): unchanged answers cost a 304.
  const browser = auth(large, ENCODINGS[1].header);
  const tagOf = async (url: string) => (await fetch(url, { headers: browser })).headers.get('etag') ?? '';
  const revalidated = [
    await measure('2000 members: /api/members, If-None-Match', routes(large)[0], {
      ...browser,
      'if-none-match': await tagOf(routes(large)[0]),
    }),
    await measure('2000 members: /api/iuran/matrix, If-None-Match', routes(large)[1], {
      ...browser,
      'if-none-match': await tagOf(routes(large)[1]),
    }),
  ];
  const bareAfter = await measure('bare Fastify JSON route (2)', `${bare}/bare`);
  const base = (bareBefore.rps + bareAfter.rps) / 2;

  console.log(`\n${CONNECTIONS} connections (${WORKERS} client threads), ${DURATION} s each, 127.0.0.1\n`);
  console.log('route                                        req/s  p50 ms  p99 ms     KB/s   ratio  errors');
  let ok = true;
  for (const r of [bareBefore, bareAfter]) console.log(row(r, ''));
  const perAnswer = (r: Result) => (r.rps > 0 ? r.bytes / r.rps / 1024 : 0);
  for (const { label, bytes, smallMembers, smallMatrix, largeMembers, largeMatrix, cpu } of perEncoding) {
    console.log(`\nAccept-Encoding: ${label}`);
    console.log(row(bytes, '', `  (${perAnswer(bytes).toFixed(1)} KB per answer)`));
    for (const r of [smallMembers, smallMatrix]) {
      const ratio = r.rps / base;
      const pass = ratio >= 0.6 && r.p99 <= 20 && r.errors === 0;
      ok &&= pass;
      console.log(row(r, `${(ratio * 100).toFixed(0)} %`, pass ? '' : '  (below target)'));
    }
    // The requests/s ratio is for reference: the load generator, not the server, bounds it here.
    for (const [big, demo] of [
      [largeMembers, smallMembers],
      [largeMatrix, smallMatrix],
    ] as const) {
      ok &&= big.errors === 0;
      console.log(
        row(big, (big.rps / demo.rps).toFixed(2), `  (${perAnswer(big).toFixed(1)} KB per answer)`),
      );
    }
    console.log(
      `  the 2000-member directory route against the bare route with its bytes: ${(largeMembers.rps / bytes.rps).toFixed(2)}`,
    );
    console.log(`  server CPU time per answer (${CPU_REQUESTS} requests, median of 3 rounds):`);
    for (const [route, demo, big] of [
      ['GET /api/members', cpu[0], cpu[1]],
      ['GET /api/iuran/matrix', cpu[2], cpu[3]],
    ] as const) {
      const ratio = big / demo;
      const pass = ratio <= 2;
      ok &&= pass;
      console.log(
        `    ${route.padEnd(22)} 32 members ${demo.toFixed(0).padStart(5)} µs, 2000 members ${big.toFixed(0).padStart(5)} µs:` +
          ` 2000 ÷ 32 = ${ratio.toFixed(2)} (target <= 2.00)${pass ? '' : '  (above target)'}`,
      );
    }
  }
  console.log('\nfor comparison, a browser that kept the answer and revalidates it (304 while unchanged):');
  // autocannon counts the 304 answers among the non-2xx ones: here they are the expected answer.
  const browserDemo = perEncoding[1];
  revalidated.forEach((r, i) =>
    console.log(
      row(
        { ...r, errors: 0 },
        (r.rps / [browserDemo.smallMembers, browserDemo.smallMatrix][i].rps).toFixed(2),
        '  (304)',
      ),
    ),
  );
  return ok;
}

async function blocks(child: ChildProcess, large: Urls['large']): Promise<boolean> {
  // The paying member's open months: one for a first payment, not counted (the first call of a
  // route compiles its code), and five measured.
  const open = await openMonths(large.url, large.payer, large.duesYear);
  if (open.length < 6)
    throw new Error(`the paying member has ${open.length} open months of ${large.duesYear}`);
  await blockAfterPayment(child, large, open[0]);
  const writeBlocks = await blockAfterWrites(child, large);
  const paymentBlocks: Reading[] = [];
  for (const month of open.slice(1, 6)) paymentBlocks.push(await blockAfterPayment(child, large, month));
  // The same measurement on the idle server: what the machine itself adds (other processes).
  const idle: Reading[] = [];
  for (let round = 0; round < 10; round++) {
    await ask(child, 'reset');
    await new Promise((resolve) => setTimeout(resolve, 40));
    idle.push(await ask<Reading>(child, 'read'));
  }
  const all = [...writeBlocks, ...paymentBlocks];
  const worst = Math.max(...all.map((r) => r.maxBlockMs));
  const list = (xs: Reading[], key: keyof Reading) => xs.map((x) => x[key].toFixed(1)).join(', ');
  console.log('\n2000 members: longest event-loop block of the server, ms');
  console.log(
    `  first directory + matrix requests after a profile update: ${list(writeBlocks, 'maxBlockMs')}`,
  );
  console.log(`    of which the longest garbage collection:               ${list(writeBlocks, 'maxGcMs')}`);
  console.log(
    `  first matrix request after a payment:                     ${list(paymentBlocks, 'maxBlockMs')}`,
  );
  console.log(`    of which the longest garbage collection:               ${list(paymentBlocks, 'maxGcMs')}`);
  console.log(`  the idle server over 40 ms, for reference:               ${list(idle, 'maxBlockMs')}`);
  const sorted = all.map((r) => r.maxBlockMs).sort((a, b) => a - b);
  console.log(
    `  median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst: ${worst.toFixed(1)} ms${worst <= 10 ? '' : '  (above target)'}`,
  );
  return worst <= 10;
}

/**
 * The current dues year's matrix of the large chapter, read by 10 connections, alone and while
 * another member's 8 clients ask for 200 different years one after another (the years the
 * chapter has are built; the others are refused with 404 at once). The current year's answer is
 * never pushed out by the others, so its p99 stays at most 20 ms.
 */
async function yearWalk(large: Urls['large']): Promise<boolean> {
  const { duesYear } = large;
  const readers = Number(process.env.BENCH_READERS ?? 1);
  const current = `${large.url}/api/iuran/matrix?year=${duesYear}`;
  const headers = { authorization: `Bearer ${large.token}`, 'accept-encoding': 'gzip' };
  await measure('warm-up', current, headers, 1, readers, 1);
  const alone = await measure('current-year matrix, alone', current, headers, DURATION, readers, 1);
  let walking = true;
  const statuses = new Map<number, number>();
  const walkers = Array.from({ length: 8 }, async (_, w) => {
    for (let k = w; walking; k += 8) {
      const year = duesYear - 100 + (k % 200);
      const res = await fetch(`${large.url}/api/iuran/matrix?year=${year}`, {
        headers: { authorization: `Bearer ${large.walker}`, 'accept-encoding': 'gzip' },
      });
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  });
  const during = await measure(
    'current-year matrix, one member walks 200 years',
    current,
    headers,
    DURATION,
    readers,
    1,
  );
  walking = false;
  await Promise.all(walkers);
  const asked = [...statuses.values()].reduce((a, b) => a + b, 0);
  const answers = [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  const ok = during.p99 <= 20 && during.errors === 0;
  console.log(`
2000 members: GET /api/iuran/matrix?year=${duesYear}, ${readers} connections`);
  console.log('route                                        req/s  p50 ms  p99 ms     KB/s   ratio  errors');
  console.log(row(alone, ''));
  console.log(row(during, (during.rps / alone.rps).toFixed(2), ok ? '' : '  (above target)'));
  console.log(`  the walking member asked ${asked} times (${answers})`);
  return ok;
}

/** Signing one member's card code (Ed25519 over the 12-byte header and the NRA). */
async function cardSigning(year: number): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-bench-keys-'));
  const db = new SqliteDatabase(path.join(dir, 'keys.sqlite'));
  try {
    await db.migrate();
    const keys = new CardKeys(db);
    await keys.ensure(new Date(), year);
    const payload = (i: number) => ({
      memberId: 1 + (i % 2000),
      validUntil: endOfJakartaYear(year),
      role: 'member' as const,
      nra: `KRV-LO-${String(1 + (i % 2000)).padStart(4, '0')}`,
    });
    for (let i = 0; i < 500; i++) await keys.sign(payload(i));
    const times: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const start = performance.now();
      await keys.sign(payload(i));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const ok = at(0.99) <= 1;
    console.log(
      `
card code signing: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms (${times.length} codes)${ok ? '' : '  (above target)'}`,
    );
    return ok;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const child = fork(path.join(__dirname, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const urls = JSON.parse(line) as Urls;

    // The first answers of the large chapter, built from nothing (for reference).
    await ask(child, 'reset');
    for (const route of ['/api/members', matrixRoute(urls.large)]) {
      await (
        await fetch(`${urls.large.url}${route}`, { headers: { authorization: `Bearer ${urls.large.token}` } })
      ).text();
    }
    const coldBlock = (await ask<{ maxBlockMs: number }>(child, 'read')).maxBlockMs;

    let ok = true;
    const runs = (part: string) => ONLY === '' || ONLY === part;
    if (runs('throughput')) ok = (await throughput(child, urls)) && ok;
    if (runs('blocks')) {
      ok = (await blocks(child, urls.large)) && ok;
      console.log(`  (first answers built from an empty cache, for reference: ${coldBlock.toFixed(1)} ms)`);
    }
    if (runs('years')) ok = (await yearWalk(urls.large)) && ok;
    if (runs('cards')) ok = (await cardSigning(urls.large.duesYear)) && ok;
    if (runs('report')) ok = (await cashReportBench()) && ok;
    if (runs('databases')) ok = (await databasesBench()) && ok;
    console.log(
      '\nTargets: 32 members >= 60 % of bare req/s with p99 <= 20 ms; 2000 members at most twice the' +
        ' 32-member server CPU time per answer, for each encoding; event-loop block after a write <= 10 ms; current-year matrix p99 <= 20 ms' +
        ` while a member walks 200 years; card code signing <= 1 ms; the yearly cash report of 600 entries <= 2 s: ${ok ? 'met' : 'NOT met'}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
