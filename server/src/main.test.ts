// The server process as `npm run server` / `npm start` run it: settings from the environment,
// the web build at / and the API at /api, over real HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Starts the real server once as a child process, with a throwaway data folder and a tiny web
 * build, and questions it over HTTP. The setup hook gathers whatever the child prints in `output`
 * and reads the address into `base`; the tests share both, together with the one database. The
 * closing hook waits for the child to end before it deletes the folder.
 */
const root = path.resolve(__dirname, '..', '..');
let dir: string;
let child: ChildProcess;
let base: string;
let output = '';

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'krv-main-test-'));
  const web = path.join(dir, 'web');
  mkdirSync(path.join(web, 'assets'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>KRV</title>');
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("krv")');
  child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: web,
        KRV_DEMO_PASSWORD: 'sandi-lain-123',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // PORT 0 lets the system pick a free port, so the address is known only from the printed banner.
  // The 25 second timer runs out before the hook's own 30, so a stalled start fails with the
  // output so far instead of a bare timeout.
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      // The banner may arrive in several chunks: wait for its sign-in line.
      if (match && /Demo sign-in: .*\n/.test(output)) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // A child that dies early fails the setup at once. After the promise has settled, the exit
    // caused by the closing hook changes nothing here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}, 30_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

it('prints the address and the demo sign-in without the non-default password', () => {
  expect(output).toContain(`${base}/api`);
  expect(output).toMatch(/Demo sign-in: dirga \/ \(the KRV_DEMO_PASSWORD setting\)/);
  expect(output).not.toContain('sandi-lain-123');
});

it('serves the web build at / with index.html for app paths, and JSON under /api', async () => {
  // The second path has no file in the web folder and still gets index.html, which lets the app
  // route it.
  for (const url of ['/', '/profil/garasi']) {
    const res = await fetch(base + url);
    expect([res.status, await res.text()]).toEqual([200, '<!doctype html><title>KRV</title>']);
  }
  expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe('console.log("krv")');
  const missing = await fetch(`${base}/api/tidak-ada`);
  expect([missing.status, await missing.json()]).toEqual([404, { message: 'Alamat tidak ditemukan.' }]);
  const health = await fetch(`${base}/api/health`);
  expect(await health.json()).toEqual({ status: 'ok' });
});

it('seeds the demo accounts with the configured password', async () => {
  const login = (password: string) =>
    fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username_or_email: 'arvel', password }),
    });
  expect((await login('sandi-lain-123')).status).toBe(200);
  // The refusal does not tell whether the name or the password was wrong.
  const wrong = await login('motoraja482');
  expect([wrong.status, await wrong.json()]).toEqual([
    401,
    { message: 'Username/email atau password salah.' },
  ]);
});
