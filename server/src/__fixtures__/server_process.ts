// A second chapter server in a process of its own (what `npm run server` runs: server/src/main.ts), on
// the same data folder and database as a test server, so that a test can stop and continue it with
// signals while the first one serves.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');

export type ServerProcess = {
  base: string;
  child: ChildProcess;
  /** Everything the process wrote, for a failing test's message. */
  output(): string;
  kill(): Promise<void>;
};

/** Starts the server with `env` added (DATA_DIR, DATABASE_URL …) on a free loopback port. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx's loader, not the tsx command (which runs the server in a child of its
    // own): the signals reach the server.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const kill = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    };
    const timer = setTimeout(() => {
      void kill();
      reject(new Error(`the server process did not start:\n${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (started !== null) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        child.stdout?.on('data', (more: Buffer) => (output += more.toString()));
        resolve({ base: started[1], child, output: () => output, kill });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server process ended (${code ?? signal}):\n${output}`));
    });
  });
}
