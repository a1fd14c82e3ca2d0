// The web build as the server sends it: the compressed copy the client accepts (brotli, then
// gzip, else the plain file), a year of caching for content-hashed files, none for index.html,
// and index.html for the app's own addresses while unknown API paths stay JSON 404s.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

/**
 * 31,536,000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const INDEX = `<!doctype html><html lang="id"><title>KRV</title><body>${'<div>splash</div>'.repeat(200)}</body></html>`;
/**
 * Repetitive on purpose: 8,016 characters that compress to a small fraction, which the size check
 * in the compression tests relies on.
 */
const BUNDLE = `console.log(${JSON.stringify('krv '.repeat(2000))});`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const root = path.resolve(__dirname, '..', '..');
let dir: string;
let child: ChildProcess;
let base: string;

/**
 * Puts the .br and .gz copies beside the file under the same name. Passing false leaves them out,
 * which gives the tests a file that exists only in plain form.
 */
function write(file: string, content: string | Buffer, compressed: boolean) {
  const full = path.join(dir, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
  if (compressed) {
    writeFileSync(`${full}.br`, brotliCompressSync(content));
    writeFileSync(`${full}.gz`, gzipSync(content));
  }
}

beforeAll(async () => {
  // Holds the web build and, in a subfolder, the server's data, so removing this one folder at the
  // end clears both.
  dir = mkdtempSync(path.join(tmpdir(), 'krv-web-'));
  write('index.html', INDEX, true);
  write('_expo/static/js/web/index-73c86f4e.js', BUNDLE, true);
  write('assets/assets/images/logo.14591353.png', PNG, false);
  write('favicon.ico', PNG, false);
  // The server process as `npm start` runs it (the static files plugin loads only outside Jest).
  child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data'), WEB_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // PORT 0 lets the system pick a free port, so the address is known only from the line the server
  // prints. Output is gathered across chunks because that line may arrive in pieces.
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Shorter than the hook's own 30 seconds, so a server that hangs fails with its output in the
    // message instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Also fires at the normal shutdown, where it has no effect because the promise is already
    // settled.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}, 30_000);
afterAll(async () => {
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent so the exit can't be missed, and the
    // folder is removed only once the process has gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A request whose body is read as the bytes sent (no decompression on the way). */
function raw(url: string, acceptEncoding?: string, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, a different case from sending 'identity'.
    // Both are tested.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = (method === 'GET' ? get : request)(`${base}${url}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Node's get ends the request by itself, while request waits for end() and would otherwise
    // never be sent.
    if (method !== 'GET') req.end();
  });
}

const decoded = (res: Raw) => {
  const encoding = res.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(res.body)
      : encoding === 'gzip'
        ? gunzipSync(res.body)
        : res.body;
  return bytes.toString('utf8');
};

describe('compression by Accept-Encoding', () => {
  // The first two rows differ only in order: brotli is chosen wherever it is accepted, not because
  // it is named first.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j the bundle goes as %s', async (accept, encoding) => {
    const res = await raw('/_expo/static/js/web/index-73c86f4e.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answers as well, since a shared cache needs it to keep a compressed
    // copy from reaching a client that didn't ask for one.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(res)).toBe(BUNDLE);
    // A quarter of the bundle is 2,004 bytes, so this fails if the header names an encoding but
    // the body was barely compressed.
    if (encoding !== undefined) expect(res.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it('sends the plain file where no compressed copy was written', async () => {
    const res = await raw('/assets/assets/images/logo.14591353.png', 'br, gzip');
    expect([res.status, res.headers['content-encoding'], res.body.equals(PNG)]).toEqual([
      200,
      undefined,
      true,
    ]);
  });
});

describe('caching', () => {
  // Names that carry a content hash can be kept for good, as new content gets a new name. The rest
  // keep their name when their content changes, so no-cache makes the browser ask again before
  // reusing its copy.
  it.each([
    ['/_expo/static/js/web/index-73c86f4e.js', IMMUTABLE],
    ['/assets/assets/images/logo.14591353.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/EventDetailScreen?id=3', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl) => {
    const res = await raw(url, 'br, gzip');
    expect([res.status, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });
});

describe('the app and the API side by side', () => {
  // None of these addresses but the first has a file behind it by name; the app does its own
  // routing once index.html has loaded.
  it.each(['/', '/EventDetailScreen?id=3', '/MemberDirectoryScreen', '/profil/garasi/'])(
    '%s opens the app (index.html, compressed)',
    async (url) => {
      const res = await raw(url, 'gzip');
      expect([res.status, res.headers['content-type'], res.headers['content-encoding']]).toEqual([
        200,
        'text/html; charset=utf-8',
        'gzip',
      ]);
      expect(decoded(res)).toBe(INDEX);
    },
  );

  it('answers HEAD for the app like GET, without a body', async () => {
    const res = await raw('/EventDetailScreen?id=3', undefined, 'HEAD');
    expect([res.status, res.headers['content-type'], res.body.length]).toEqual([
      200,
      'text/html; charset=utf-8',
      0,
    ]);
  });

  // Besides the API paths, missing files with an extension are refused too: index.html sent with
  // status 200 in place of a missing script or image would hide the failure and reach the browser
  // as the wrong type.
  it.each([
    '/api/tidak-ada',
    '/api',
    '/api/events/1/tidak',
    '/assets/hilang.png',
    '/_expo/static/js/web/lama.js',
    '/gambar.png',
  ])('%s is a JSON 404', async (url) => {
    const res = await raw(url, 'gzip');
    // The body goes through decoded because the request accepts gzip, so the check holds whether
    // or not the error is compressed.
    expect([res.status, res.headers['content-type'], JSON.parse(decoded(res))]).toEqual([
      404,
      'application/json; charset=utf-8',
      { message: 'Alamat tidak ditemukan.' },
    ]);
  });

  it('keeps the API answering JSON', async () => {
    const res = await raw('/api/health');
    expect(JSON.parse(decoded(res))).toEqual({ status: 'ok' });
  });
});
