// Child process of the benchmark: the chapter server twice, on fresh databases (the demo chapter
// of 32 members and a large chapter of 2,000), and a bare Fastify server, all on 127.0.0.1. The bare
// server has a small JSON route and a route that sends the large chapter's directory bytes as
// they are (no sign-in, no database, no cache lookup), compressed as the client asks: what the
// load generator can take of answers that size. Prints one JSON line with the addresses and a
// member's token for each chapter, and each chapter's current dues year as its profile answer names
// it. It measures its own event loop: on the message "reset" it starts over, on "read" it answers
// the longest block since; on "cpu" it answers the CPU time the process has used (user and system,
// microseconds), for the CPU time per answer of its servers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

import Fastify from 'fastify';

import { buildServer, type KrvServer } from '../../server/src/app';
import { chosenEncoding } from '../../server/src/context';

import { signIn } from './paying';

export const LARGE_CHAPTER = 2000;
const PASSWORD = 'bench-password';

async function chapter(members: number): Promise<{
  app: KrvServer;
  url: string;
  token: string;
  walker: string;
  payer: string;
  duesYear: number;
  dir: string;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-bench-'));
  const app = await buildServer({
    dataDir: dir,
    demoPassword: PASSWORD,
    seedMembers: members,
    // The load generator is one address and one account.
    loginRateLimit: 100_000,
    writeRateLimit: 100_000,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // dirga reads; juno is the member who leafs through the years; galih, in arrears, pays.
  const reader = await signIn(url, 'dirga', PASSWORD);
  return {
    app,
    url,
    token: reader.token,
    walker: (await signIn(url, 'juno', PASSWORD)).token,
    payer: (await signIn(url, 'galih', PASSWORD)).token,
    duesYear: reader.duesYear,
    dir,
  };
}

async function main(): Promise<void> {
  const small = await chapter(32);
  const large = await chapter(LARGE_CHAPTER);

  const bare = Fastify();
  bare.get('/bare', async () => ({ status: 'ok', message: 'hello' }));
  const directory = await large.app.krv.answers.directory(true);
  bare.get('/bytes', (request, reply) => {
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8');
    if (encoding === 'identity') return reply.send(directory.body);
    return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? directory.br : directory.gzip);
  });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The longest garbage collection pause, for telling the collector's blocks from the server's own.
  let maxGcMs = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) maxGcMs = Math.max(maxGcMs, entry.duration);
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (message) => {
    if (message === 'reset') {
      delay.reset();
      maxGcMs = 0;
      process.send?.({ reset: true });
    } else if (message === 'read') {
      process.send?.({ maxBlockMs: delay.max / 1e6, maxGcMs });
    } else if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMicros: user + system });
    }
  });

  console.log(
    JSON.stringify({
      bare: bareUrl,
      small: { url: small.url, token: small.token, duesYear: small.duesYear },
      large: {
        url: large.url,
        token: large.token,
        walker: large.walker,
        payer: large.payer,
        duesYear: large.duesYear,
      },
    }),
  );
  const stop = async () => {
    await Promise.all([small.app.close(), large.app.close(), bare.close()]);
    for (const c of [small, large]) rmSync(c.dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

void main();
