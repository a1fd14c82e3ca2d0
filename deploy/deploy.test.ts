// The deployment examples: the nginx site passes nginx's own syntax check (where nginx is
// installed), and the service unit and its settings file fit this checkout and this server.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readConfig } from '../server/src/config';

const root = path.resolve(__dirname, '..');
const site = readFileSync(path.join(__dirname, 'nginx', 'krv.conf'), 'utf8');

/**
 * Searches the PATH directories in order and then the extra ones, and returns the first hit. Empty
 * PATH entries are skipped, since joining one with the program name would look in the current
 * directory. Only existence is tested, not whether the file can be executed.
 */
function which(program: string, also: string[]): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...also];
  for (const dir of dirs)
    if (dir !== '' && existsSync(path.join(dir, program))) return path.join(dir, program);
  return null;
}

/**
 * /usr/sbin is added because an ordinary user's PATH often leaves it out, although nginx is
 * commonly installed there.
 */
const nginx = which('nginx', ['/usr/sbin']);
const openssl = which('openssl', ['/usr/bin']);
if (nginx === null || openssl === null) {
  console.warn(
    `deploy/nginx/krv.conf is not checked: ${nginx === null ? 'nginx' : 'openssl'} is not installed (Debian: apt-get install nginx).`,
  );
}

describe('deploy/nginx/krv.conf', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-nginx-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first pattern cannot hit the key's line, because it wants white space straight after
  // ssl_certificate, where that line has _key. Each replace changes the first match only, so the
  // site may hold one certificate pair.
  const withCertificate = (text: string, cert: string, key: string) =>
    text
      .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`)
      .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`);

  /** `nginx -t` of the site inside a small main configuration, with a throwaway certificate. */
  function nginxTest(siteText: string): { status: number | null; output: string } {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // The pair is made on the first call and reused by the second, as both share the directory.
    // The -nodes option leaves the key without a passphrase, which nginx would otherwise need to
    // load it.
    if (!existsSync(cert)) {
      const made = spawnSync(
        openssl!,
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=krv.example',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { encoding: 'utf8' },
      );
      expect(made.status).toBe(0);
    }
    const sitePath = path.join(dir, 'krv.conf');
    writeFileSync(sitePath, withCertificate(siteText, cert, key));
    // These directories, like the pid file and the logs, are moved into the test's own directory,
    // because the built-in locations may not be writable for the user who runs the tests.
    const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      [
        `pid ${path.join(dir, 'nginx.pid')};`,
        `error_log ${path.join(dir, 'error.log')};`,
        'events {}',
        'http {',
        `  access_log ${path.join(dir, 'access.log')};`,
        `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
        `  include ${sitePath};`,
        '}',
        '',
      ].join('\n'),
    );
    const run = spawnSync(nginx!, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
      encoding: 'utf8',
    });
    // nginx prints the result of its syntax check to stderr, so both streams are joined before the
    // text is searched.
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  }

  (nginx === null || openssl === null ? it.skip : it)('passes nginx -t, and a broken copy does not', () => {
    // Makes sure the site still names its real certificate path, the one that withCertificate
    // swaps out.
    expect(site).toMatch(/ssl_certificate\s+\/etc\/letsencrypt\//);
    const good = nginxTest(site);
    expect(good).toEqual({ status: 0, output: expect.stringContaining('test is successful') });
    // The broken copy lacks only the semicolon. If the site no longer contained this exact text,
    // replace would return it unchanged, nginx would accept it and the last expectation would
    // fail, so the check cannot pass by accident.
    const broken = nginxTest(site.replace('proxy_pass http://krv_server;', 'proxy_pass http://krv_server'));
    expect(broken.status).not.toBe(0);
  });

  it("lets through a photo of the server's largest size and proxies to the server's address", () => {
    // The limit is read in whole megabytes and must be strictly above 5 MiB, which leaves room for
    // the rest of the upload around the photo: 6m gives 6291456 against 5242880 and passes, while
    // 5m fails. Without the directive the number is NaN, and that fails too.
    const limit = /client_max_body_size\s+(\d+)m;/.exec(site);
    expect(Number(limit?.[1]) * 1024 * 1024).toBeGreaterThan(5 * 1024 * 1024);
    const settings = envFile();
    expect(site).toContain(`server ${settings.HOST}:${settings.PORT};`);
  });
});

/**
 * Reads the settings file strictly: blank lines and lines that begin with # are skipped, and any
 * other line that is not NAME=value throws. The value is everything after the first equals sign,
 * with quotes kept, so A=b=c gives b=c. A repeated name keeps its last value.
 */
function envFile(): Record<string, string> {
  const text = readFileSync(path.join(__dirname, 'systemd', 'krv-server.env'), 'utf8');
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line);
    if (match === null) throw new Error(`not a setting line: ${line}`);
    env[match[1]] = match[2];
  }
  return env;
}

describe('deploy/systemd', () => {
  const unit = readFileSync(path.join(__dirname, 'systemd', 'krv-server.service'), 'utf8');
  // Returns the first line for the key, or an empty string when there is none. The m flag ties the
  // pattern to the start of a line, so a key inside another line does not match.
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(unit)?.[1] ?? '';

  it("starts this checkout's Node 24 on the server's main file", () => {
    const checkout = value('WorkingDirectory');
    const command = value('ExecStart').split(' ');
    expect(command.length).toBeGreaterThan(1);
    // Every part of the command must be a path below the working directory, so a bare flag in
    // ExecStart would fail here. Each path is then moved to this checkout: with /opt/krv as the
    // working directory, /opt/krv/server/src/main.ts is looked up as server/src/main.ts under
    // root.
    for (const part of command) {
      expect(part.startsWith(checkout)).toBe(true);
      expect(existsSync(path.join(root, path.relative(checkout, part)))).toBe(true);
    }
    expect(command.at(-1)).toBe(path.join(checkout, 'server', 'src', 'main.ts'));
  });

  it('writes only where the settings put the data and the backups', () => {
    const settings = readConfig(envFile(), '/opt/krv');
    // Both lists are sorted because the order of the paths in the unit does not matter, but
    // neither side may have an extra one.
    expect(value('ReadWritePaths').split(' ').sort()).toEqual([settings.dataDir, settings.backupDir].sort());
    expect(settings).toMatchObject({ seed: 'none', trustProxy: 'loopback', host: '127.0.0.1' });
  });

  // A table row with three columns has four bars and splits into five pieces, with the first
  // column at index 1. Rows with another number of columns are ignored, so a setting described
  // only there counts as undescribed.
  it('sets only settings that the README describes', () => {
    // The names in the first column of the README's tables of settings (setting, meaning, default).
    const described = new Set(
      readFileSync(path.join(root, 'README.md'), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('| `') && line.split('|').length === 5)
        .flatMap((line) => [...line.split('|')[1].matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1])),
    );
    expect(Object.keys(envFile()).filter((key) => !described.has(key))).toEqual([]);
  });
});
