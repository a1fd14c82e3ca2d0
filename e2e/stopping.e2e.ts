// Stopping the system: `npm start` on a free port, one signal to one process of its tree, and the
// port must be closed and every process of the tree gone within 10 s.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The process ids below `pid`, nearest first (Linux /proc). */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function startSystem(port: number, dataDir: string, webDir: string): Promise<ChildProcess> {
  // Its own process group, so that whatever a case leaves behind can be cleaned up.
  const npm = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, KRV_WEB_DIST: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not listen:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`running at http://127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    npm.stdout?.on('data', read);
    npm.stderr?.on('data', read);
    npm.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
  return npm;
}

// Which process of the tree gets the signal: npm itself, the start script below it, or the server.
const cases: { name: string; signal: NodeJS.Signals; target: (npm: number) => number | undefined }[] = [
  { name: 'SIGTERM to npm start', signal: 'SIGTERM', target: (npm) => npm },
  { name: 'SIGINT to npm start', signal: 'SIGINT', target: (npm) => npm },
  {
    name: 'SIGTERM to the start script',
    signal: 'SIGTERM',
    target: (npm) => descendants(npm).find((pid) => commandOf(pid).includes('scripts/start.mjs')),
  },
  {
    name: 'SIGTERM to the server',
    signal: 'SIGTERM',
    target: (npm) =>
      descendants(npm)
        .filter((pid) => commandOf(pid).includes('server/src/main.ts'))
        .at(-1),
  },
];

test.describe('npm start stops', () => {
  for (const { name, signal, target } of cases) {
    test(`on ${name}`, async () => {
      test.setTimeout(90_000);
      // The build the suite's set-up made: `npm start` finds it current and starts at once.
      const webDir = process.env.KRV_E2E_WEB_DIR;
      if (!webDir) throw new Error('KRV_E2E_WEB_DIR is not set: run the suite through playwright.config.ts');
      const port = await freePort();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-stop-'));
      const npm = await startSystem(port, dataDir, webDir);
      const npmPid = npm.pid!;
      const tree = [npmPid, ...descendants(npmPid)];
      try {
        expect(await portOpen(port)).toBe(true);
        const pid = target(npmPid);
        expect(pid, `a process to signal among ${tree.map(commandOf).join(' | ')}`).toBeDefined();
        process.kill(pid!, signal);
        await expect.poll(() => portOpen(port), { timeout: 10_000, intervals: [100] }).toBe(false);
        await expect
          .poll(() => tree.filter(alive).map(commandOf), { timeout: 10_000, intervals: [100] })
          .toEqual([]);
      } finally {
        try {
          process.kill(-npmPid, 'SIGKILL');
        } catch {
          // already gone
        }
        for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
