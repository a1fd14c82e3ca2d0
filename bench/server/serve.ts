// Child process of the benchmark: the chapter server on a fresh database and a bare Fastify
// route, both on 127.0.0.1. Prints one JSON line with their addresses and a member's token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildServer } from '../../server/src/app';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-bench-'));
  const app = await buildServer({ dataDir, demoPassword: 'bench-password' });
  const krv = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${krv}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username_or_email: 'dirga', password: 'bench-password' }),
  });
  const { token } = (await login.json()) as { token: string };

  const bare = Fastify();
  bare.get('/bare', async () => ({ status: 'ok', message: 'hello' }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  console.log(JSON.stringify({ krv, bare: bareUrl, token }));
  const stop = async () => {
    await Promise.all([app.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

void main();
