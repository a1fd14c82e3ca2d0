// `npm run bench:server`: throughput and latency of the member list and the dues matrix against a
// bare Fastify JSON route, 50 connections for 10 s each, all on 127.0.0.1.
// Target: each route at least 60 % of the bare route's requests/s, p99 at most 20 ms.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
// Client threads: one load generator alone cannot keep up with the server on large answers.
const WORKERS = 4;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);

type Result = { name: string; rps: number; p50: number; p99: number; bytes: number; errors: number };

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

async function main(): Promise<void> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'serve.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const { krv, bare, token } = JSON.parse(line) as { krv: string; bare: string; token: string };
    // The app's HTTP clients (browser fetch, OkHttp on Android) ask for gzip by themselves.
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const plain = { authorization: `Bearer ${token}` };
    // A short warm-up so that every route runs on optimised code.
    for (const url of [`${bare}/bare`, `${krv}/api/members`, `${krv}/api/iuran/matrix?year=2026`]) {
      await new Promise((r) => autocannon({ url, connections: 10, duration: 1, headers: auth }, r));
    }
    // The bare route is measured before and after the others; its mean is the reference, so that
    // a change of machine load during the run does not decide the ratio.
    const bareBefore = await measure('bare Fastify JSON route (1)', `${bare}/bare`);
    const routes = [
      await measure('GET /api/members', `${krv}/api/members`, auth),
      await measure('GET /api/iuran/matrix?year=2026', `${krv}/api/iuran/matrix?year=2026`, auth),
    ];
    const uncompressed = [
      await measure('GET /api/members (no gzip)', `${krv}/api/members`, plain),
      await measure('GET /api/iuran/matrix (no gzip)', `${krv}/api/iuran/matrix?year=2026`, plain),
    ];
    const bareAfter = await measure('bare Fastify JSON route (2)', `${bare}/bare`);
    const results = [bareBefore, bareAfter, ...routes];
    const base = (bareBefore.rps + bareAfter.rps) / 2;
    console.log(`\n${CONNECTIONS} connections (${WORKERS} client threads), ${DURATION} s each, 127.0.0.1\n`);
    console.log('route                               req/s     p50 ms  p99 ms  KB/s     ratio  errors');
    let ok = true;
    for (const r of results) {
      const ratio = r.rps / base;
      const pass = !routes.includes(r) || (ratio >= 0.6 && r.p99 <= 20 && r.errors === 0);
      ok &&= pass;
      console.log(
        `${r.name.padEnd(34)}  ${r.rps.toFixed(0).padStart(8)}  ${String(r.p50).padStart(6)}  ${String(r.p99).padStart(6)}  ${(r.bytes / 1024).toFixed(0).padStart(7)}  ${(ratio * 100).toFixed(0).padStart(4)} %  ${r.errors}${pass ? '' : '  (below target)'}`,
      );
    }
    console.log('\nfor comparison, a client that does not accept gzip:');
    for (const r of uncompressed) {
      console.log(
        `${r.name.padEnd(34)}  ${r.rps.toFixed(0).padStart(8)}  ${String(r.p50).padStart(6)}  ${String(r.p99).padStart(6)}  ${(r.bytes / 1024).toFixed(0).padStart(7)}  ${((r.rps / base) * 100).toFixed(0).padStart(4)} %  ${r.errors}`,
      );
    }
    console.log(`\nTarget (>= 60 % of bare req/s, p99 <= 20 ms, with gzip): ${ok ? 'met' : 'NOT met'}`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
