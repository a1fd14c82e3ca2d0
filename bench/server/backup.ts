// `npm run bench:backup`: the longest block of the server's event loop while it writes its daily
// backup of the 2,000-member chapter with a folder of receipt photos, and how the member list
// answers meanwhile. Target: no block above 50 ms (a request waits at most that long for it).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer } from '../../server/src/app';
import { proofDir } from '../../server/src/uploads';

const MEMBERS = 2000;
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 400);
const PHOTO_BYTES = 200 * 1024;
const PASSWORD = 'bench-password';
const TARGET_MS = 50;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-bench-backup-'));
  try {
    const dataDir = path.join(dir, 'data');
    const app = await buildServer({
      dataDir,
      demoPassword: PASSWORD,
      seedMembers: MEMBERS,
      loginRateLimit: 100_000,
      backups: { dir: path.join(dir, 'backups'), keep: 7, firstCheckMs: 3600_000, log: () => {} },
    });
    // Photos as the phones send them: JPEG-sized files that do not compress.
    mkdirSync(proofDir(dataDir), { recursive: true });
    for (let i = 0; i < PHOTOS; i++) {
      writeFileSync(path.join(proofDir(dataDir), `photo-${i}.jpg`), randomBytes(PHOTO_BYTES));
    }
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username_or_email: 'dirga', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const ask = () => fetch(`${url}/api/members`, { headers }).then((r) => r.arrayBuffer());
    await ask();

    // The same reads for as long without a backup: what the machine itself costs the event loop.
    const readWhile = async (work: () => Promise<unknown>) => {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      let running = true;
      const latencies: number[] = [];
      const reader = (async () => {
        while (running) {
          const t = performance.now();
          await ask();
          latencies.push(performance.now() - t);
        }
      })();
      delay.enable();
      const started = performance.now();
      const cpu = process.threadCpuUsage();
      const result = await work();
      const spent = process.threadCpuUsage(cpu);
      const took = performance.now() - started;
      delay.disable();
      running = false;
      await reader;
      latencies.sort((a, b) => a - b);
      // The server thread's own CPU time: what the work costs the event loop, whatever the machine's load.
      const cpuMs = (spent.user + spent.system) / 1000;
      return { result, took, blockMs: delay.max / 1e6, latencies, cpuMs };
    };
    const backup = await readWhile(() => app.krv.backups!.runIfDue());
    const idle = await readWhile(() => new Promise((r) => setTimeout(r, backup.took)));
    await app.close();
    const { result: file, took, blockMs, latencies, cpuMs } = backup;
    console.log(
      `Backup of ${MEMBERS} members and ${PHOTOS} photos (${(PHOTOS * PHOTO_BYTES) / 2 ** 20} MiB): ${file}`,
    );
    console.log(
      `  took ${took.toFixed(0)} ms; the server thread's CPU time meanwhile ${cpuMs.toFixed(0)} ms (the same reads without a backup: ${idle.cpuMs.toFixed(0)} ms)`,
    );
    console.log(`  longest event-loop block: ${blockMs.toFixed(1)} ms (target <= ${TARGET_MS} ms)`);
    console.log(
      `  the same reads without a backup: longest block ${idle.blockMs.toFixed(1)} ms, slowest answer ${idle.latencies.at(-1)!.toFixed(1)} ms`,
    );
    console.log(
      `  member list meanwhile: ${latencies.length} answers, median ${latencies[Math.floor(latencies.length / 2)].toFixed(1)} ms, slowest ${latencies.at(-1)!.toFixed(1)} ms`,
    );
    process.exitCode = blockMs <= TARGET_MS ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
