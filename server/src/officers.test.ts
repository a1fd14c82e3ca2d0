// A real chapter's start: an empty database and its first officers made on the command line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type KrvServer } from './app';
import { runCliProcess } from './__fixtures__/cli_process';

/**
 * Runs the admin command in child processes on one temporary data folder, then opens the same
 * folder with a server in this process to see what the command left there. The order matters: the
 * first test makes `wulan.bdh`, and the refusals after it expect that account to exist and to be
 * the sole one. Each server is closed before the next command runs.
 */
let dir: string;
let dataDir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'krv-officers-test-'));
  dataDir = path.join(dir, 'data');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const env = () => ({ DATA_DIR: dataDir, KRV_SEED: 'none' });

/**
 * Without an argument `seed` is undefined, which stands for a start that does not have the
 * setting.
 */
async function serve(seed?: 'demo' | 'none'): Promise<{ app: KrvServer; base: string }> {
  const app = await buildServer({ dataDir, demoPassword: 'sandi-demo-1', seed });
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

describe('create-officer on an empty chapter', () => {
  it('makes an officer who signs in to a chapter with no demo data, reading the password from a pipe', async () => {
    const made = await runCliProcess(
      ['create-officer', 'wulan.bdh', '--role', 'bendahara', '--name', 'Wulan Prameswari'],
      env(),
      'sandi-rahasia-77\n',
    );
    expect(made.code).toBe(0);
    // The members table is still empty, so the highest number counts as 0 and the first officer
    // gets 001.
    expect(made.output).toContain('Akun bendahara wulan.bdh dibuat (NRA KRV-LO-001)');
    expect(made.output).not.toContain('sandi-rahasia-77');

    // A later start without the setting does not seed the chapter either.
    const { app, base } = await serve();
    try {
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username_or_email: 'wulan.bdh', password: 'sandi-rahasia-77' }),
      });
      expect(login.status).toBe(200);
      const body = (await login.json()) as {
        token: string;
        user: { role: string; status: string };
        member: { full_name: string; is_verified: boolean; position: string };
      };
      expect(body.user).toMatchObject({ role: 'bendahara', status: 'active' });
      expect(body.member).toMatchObject({
        full_name: 'Wulan Prameswari',
        is_verified: true,
        position: 'Bendahara',
      });
      const auth = { authorization: `Bearer ${body.token}` };
      const members = (await (await fetch(`${base}/api/members`, { headers: auth })).json()) as {
        data: unknown[];
      };
      // The one member is the officer's own record, made together with the account.
      expect(members.data).toHaveLength(1);
      const events = (await (await fetch(`${base}/api/events`, { headers: auth })).json()) as {
        data: unknown[];
      };
      expect(events.data).toEqual([]);
      // This route answers the new treasurer, so the role works beyond being stored.
      const pending = await fetch(`${base}/api/iuran/admin/pending`, { headers: auth });
      expect(pending.status).toBe(200);
      // The chapter takes dues from the start.
      const categories = (await (await fetch(`${base}/api/iuran/categories`, { headers: auth })).json()) as {
        categories: { code: string }[];
      };
      expect(categories.categories.map((c) => c.code)).toEqual(['IWB']);
      // `dirga` belongs to the demo accounts; a count of 0 shows that the second start added none,
      // although it was given a demo password.
      expect(
        (await app.krv.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE username = 'dirga'"))!.n,
      ).toBe(0);
    } finally {
      await app.close();
    }
  });

  // Exit code 2 means the arguments could not be read, and 1 that the request was understood but
  // refused. With an empty pipe the password is read as an empty text, so it fails the same length
  // rule as `abc`.
  it.each([
    [
      'a taken name, in any case',
      ['create-officer', 'WULAN.BDH', '--role', 'admin'],
      'sandi-lain-88\n',
      1,
      /sudah digunakan/,
    ],
    [
      'an unknown role',
      ['create-officer', 'raka', '--role', 'ketua'],
      'sandi-lain-88\n',
      2,
      /--role bendahara\|admin/,
    ],
    ['no role', ['create-officer', 'raka'], 'sandi-lain-88\n', 2, /Pemakaian/],
    ['a short password', ['create-officer', 'raka', '--role', 'admin'], 'abc\n', 1, /minimal 6 karakter/],
    ['no password at all', ['create-officer', 'raka', '--role', 'admin'], '', 1, /minimal 6 karakter/],
    [
      'a name with a space',
      ['create-officer', 'raka putra', '--role', 'admin'],
      'sandi-lain-88\n',
      1,
      /Username hanya boleh/,
    ],
  ])('refuses %s and makes no account', async (_name, args, input, code, message) => {
    const result = await runCliProcess(args, env(), input);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(message);
    // Looking at the whole users table after each refusal also catches an account that was written
    // before the command failed.
    const { app } = await serve('none');
    try {
      expect(await app.krv.db.all('SELECT username FROM users')).toEqual([{ username: 'wulan.bdh' }]);
    } finally {
      await app.close();
    }
  });
});
