// `npm run bench:server`: throughput and latency of the member list and the dues matrix, 50
// connections for 10 s each, all on 127.0.0.1:
//   - the demo chapter (32 members) against a bare Fastify JSON route: each route at least 60 % of
//     the bare route's requests/s, p99 at most 20 ms;
//   - the large chapter (2,000 members) against the demo chapter in the same run: requests/s of
//     each route at least 0.5 of the demo chapter's;
//   - the longest block of the server's event loop while it answers the first directory and matrix
//     requests after a write, on the large chapter: at most 10 ms.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { encodeMultipart } from '../../server/src/__fixtures__/harness';
import { pngImage } from '../../server/src/__fixtures__/images';

const CONNECTIONS = 50;
// Client threads: the load generator parses every answer, so on the large chapter's answers
// (tens of kilobytes each) a few threads are the limit, not the server. Use most of the machine.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(4, Math.min(12, availableParallelism() - 2)));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WRITE_ROUNDS = 10;

type Result = { name: string; rps: number; p50: number; p99: number; bytes: number; errors: number };
type Chapter = { url: string; token: string };

function measure(name: string, url: string, headers: Record<string, string> = {}): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, workers: WORKERS, duration: DURATION, headers },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          name,
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          bytes: result.throughput.average,
          errors: result.errors + result.non2xx,
        });
      },
    );
  });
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
async function blockAfterWrites(child: ChildProcess, chapter: Chapter): Promise<number[]> {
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
  await get('/api/iuran/matrix?year=2026');
  const blocks: number[] = [];
  for (let round = 0; round < WRITE_ROUNDS; round++) {
    await ask(child, 'reset');
    const res = await writes[round % writes.length]();
    if (res.status !== 200) throw new Error(`write: ${res.status} ${await res.text()}`);
    await Promise.all([get('/api/members'), get('/api/iuran/matrix?year=2026')]);
    blocks.push((await ask<{ maxBlockMs: number }>(child, 'read')).maxBlockMs);
  }
  return blocks;
}

/** A payment: it changes the member's matrix row (the directory stays as it was). */
async function blockAfterPayment(child: ChildProcess, chapter: Chapter, month: number): Promise<number> {
  const { body, contentType } = encodeMultipart({
    fields: {
      category_id: '1',
      months: String(month),
      amount: '50000.0',
      payment_method: 'qris',
      year: '2027',
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  });
  await ask(child, 'reset');
  const res = await fetch(`${chapter.url}/api/iuran/pay`, {
    method: 'POST',
    headers: { authorization: `Bearer ${chapter.token}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  if (res.status !== 201) throw new Error(`payment: ${res.status} ${await res.text()}`);
  const matrix = await fetch(`${chapter.url}/api/iuran/matrix?year=2026`, {
    headers: { authorization: `Bearer ${chapter.token}`, 'accept-encoding': 'gzip' },
  });
  await matrix.arrayBuffer();
  return (await ask<{ maxBlockMs: number }>(child, 'read')).maxBlockMs;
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
    const { bare, small, large } = JSON.parse(line) as { bare: string; small: Chapter; large: Chapter };

    // The first answers of the large chapter, built from nothing (for reference).
    await ask(child, 'reset');
    for (const route of ['/api/members', '/api/iuran/matrix?year=2026']) {
      await (
        await fetch(`${large.url}${route}`, { headers: { authorization: `Bearer ${large.token}` } })
      ).text();
    }
    const coldBlock = (await ask<{ maxBlockMs: number }>(child, 'read')).maxBlockMs;

    // The app's HTTP clients (browser fetch, OkHttp on Android) ask for gzip by themselves.
    const auth = (c: Chapter) => ({ authorization: `Bearer ${c.token}`, 'accept-encoding': 'gzip' });
    const routes = (c: Chapter) => [`${c.url}/api/members`, `${c.url}/api/iuran/matrix?year=2026`];
    // A short warm-up so that every route runs on optimised code.
    for (const [url, headers] of [
      [`${bare}/bare`, {}] as const,
      ...routes(small).map((url) => [url, auth(small)] as const),
      ...routes(large).map((url) => [url, auth(large)] as const),
    ]) {
      await new Promise((r) => autocannon({ url, connections: 10, duration: 1, headers }, r));
    }

    // The bare route is measured before and after the others; its mean is the reference, so that
    // a change of machine load during the run does not decide the ratio.
    const bareBefore = await measure('bare Fastify JSON route (1)', `${bare}/bare`);
    const smallMembers = await measure('32 members: GET /api/members', routes(small)[0], auth(small));
    const smallMatrix = await measure('32 members: GET /api/iuran/matrix', routes(small)[1], auth(small));
    const largeMembers = await measure('2000 members: GET /api/members', routes(large)[0], auth(large));
    const largeMatrix = await measure('2000 members: GET /api/iuran/matrix', routes(large)[1], auth(large));
    // The app on the web revalidates what the browser kept (ETag): unchanged answers cost a 304.
    const tagOf = async (url: string) =>
      (await fetch(url, { headers: auth(large) })).headers.get('etag') ?? '';
    const revalidated = [
      await measure('2000 members: /api/members, If-None-Match', routes(large)[0], {
        ...auth(large),
        'if-none-match': await tagOf(routes(large)[0]),
      }),
      await measure('2000 members: /api/iuran/matrix, If-None-Match', routes(large)[1], {
        ...auth(large),
        'if-none-match': await tagOf(routes(large)[1]),
      }),
    ];
    const bareAfter = await measure('bare Fastify JSON route (2)', `${bare}/bare`);
    const base = (bareBefore.rps + bareAfter.rps) / 2;

    const blocks = await blockAfterWrites(child, large);
    const paymentBlocks: number[] = [];
    for (let month = 1; month <= 5; month++) paymentBlocks.push(await blockAfterPayment(child, large, month));

    console.log(
      `\n${CONNECTIONS} connections (${WORKERS} client threads), ${DURATION} s each, 127.0.0.1, gzip\n`,
    );
    console.log(
      'route                                        req/s  p50 ms  p99 ms     KB/s   ratio  errors',
    );
    let ok = true;
    for (const r of [bareBefore, bareAfter]) console.log(row(r, ''));
    for (const r of [smallMembers, smallMatrix]) {
      const ratio = r.rps / base;
      const pass = ratio >= 0.6 && r.p99 <= 20 && r.errors === 0;
      ok &&= pass;
      console.log(row(r, `${(ratio * 100).toFixed(0)} %`, pass ? '' : '  (below target)'));
    }
    const ratios: [Result, Result][] = [
      [largeMembers, smallMembers],
      [largeMatrix, smallMatrix],
    ];
    for (const [big, demo] of ratios) {
      const ratio = big.rps / demo.rps;
      const pass = ratio >= 0.5 && big.errors === 0;
      ok &&= pass;
      console.log(row(big, ratio.toFixed(2), pass ? '' : '  (below target)'));
    }
    console.log('\nfor comparison, a client that kept the answer and revalidates it (304 while unchanged):');
    // autocannon counts the 304 answers among the non-2xx ones: here they are the expected answer.
    revalidated.forEach((r, i) =>
      console.log(
        row({ ...r, errors: 0 }, (r.rps / [smallMembers, smallMatrix][i].rps).toFixed(2), '  (304)'),
      ),
    );
    const worst = Math.max(...blocks, ...paymentBlocks);
    ok &&= worst <= 10;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
    console.log('\n2000 members: longest event-loop block of the server, ms');
    console.log(`  first directory + matrix requests after a profile update: ${list(blocks)}`);
    console.log(`  first matrix request after a payment:                     ${list(paymentBlocks)}`);
    console.log(`  worst: ${worst.toFixed(1)} ms${worst <= 10 ? '' : '  (above target)'}`);
    console.log(`  (first answers built from an empty cache, for reference: ${coldBlock.toFixed(1)} ms)`);
    console.log(
      '\nTargets: 32 members >= 60 % of bare req/s with p99 <= 20 ms; 2000 members >= 0.5 of the 32-member' +
        ` req/s; event-loop block after a write <= 10 ms: ${ok ? 'met' : 'NOT met'}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
