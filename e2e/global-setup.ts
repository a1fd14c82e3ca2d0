// Builds the web version when its sources changed and starts the reference server on a free port with a
// fresh database, serving that build. The server's address reaches the tests as KRV_E2E_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

type BuildScript = { buildWeb(): void; webBuildIsStale(): boolean; distDir: string };

function startServer(dataDir: string, webDir: string): Promise<{ child: ChildProcess; url: string }> {
  const node = path.join(root, 'node_modules', '.bin', 'node');
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(node, [tsx, path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // Every test signs in (some with a wrong password first) and writes; the suite must not trip
      // the limits meant for people: per address, per account, and writes per account.
      KRV_LOGIN_RATE_LIMIT: '10000',
      KRV_LOGIN_ACCOUNT_FREE_FAILURES: '10000',
      KRV_WRITE_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`reference server did not start within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited (${code}) before it listened:\n${output}`));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = (await import(path.join(root, 'scripts', 'build-web.mjs'))) as BuildScript;
  if (build.webBuildIsStale()) build.buildWeb();

  const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-e2e-'));
  const { child, url } = await startServer(dataDir, build.distDir);
  process.env.KRV_E2E_URL = url;
  // The treasurer's desk (`npm run admin`) reaches the same database through DATA_DIR.
  process.env.KRV_E2E_DATA_DIR = dataDir;

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
