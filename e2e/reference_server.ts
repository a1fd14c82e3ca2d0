// The reference chapter server as a child process on a free loopback port, with a fresh database in a
// folder of its own, serving the current web build: for the browser suite and the browser benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

type BuildScript = { buildWeb(): void; webBuildIsStale(): boolean; distDir: string };

/** The folder of the web build, rebuilt first when its sources or settings changed. */
export async function currentWebBuild(): Promise<string> {
  const build = (await import(path.join(root, 'scripts', 'build-web.mjs'))) as BuildScript;
  if (build.webBuildIsStale()) build.buildWeb();
  return build.distDir;
}

export type ReferenceServer = {
  url: string;
  dataDir: string;
  /** The process started (the server runs in it or in a child of it). */
  pid: number;
  stop(): Promise<void>;
};

/**
 * Starts the server with `env` added to this process's environment (its settings, such as raised
 * limits or the size of the seeded chapter) and waits until it listens.
 */
export function startReferenceServer(options: {
  webDir: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** A data folder shared with another server process (kept when this one stops); a fresh one by default. */
  dataDir?: string;
}): Promise<ReferenceServer> {
  const { webDir, env = {}, startTimeoutMs = 30_000 } = options;
  const shared = options.dataDir !== undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'krv-server-'));
  const removeData = () => {
    if (!shared) rmSync(dataDir, { recursive: true, force: true });
  };
  const node = path.join(root, 'node_modules', '.bin', 'node');
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(node, [tsx, path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    removeData();
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`reference server did not start within ${startTimeoutMs / 1000} s:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], dataDir, pid: child.pid ?? 0, stop });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      removeData();
      reject(new Error(`reference server exited (${code}) before it listened:\n${output}`));
    });
  });
}
