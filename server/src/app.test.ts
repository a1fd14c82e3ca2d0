/*
 * Drives a running server over HTTP requests and checks what holds across its routes: who is let
 * in, how errors read, and how sign-ins are limited. Most cases share one harness, with one live
 * token and one already logged out, both prepared before the first test. The proxy cases start a
 * harness of their own because they need other limits and proxy settings. Expected messages are
 * compared word for word, so changing a text in the server means changing it here too.
 */
import { startHarness, type Harness } from './__fixtures__/harness';

let h: Harness;
let token: string;
let revoked: string;

beforeAll(async () => {
  h = await startHarness();
  token = await h.login('tomas');
  revoked = await h.login('galih');
  // Logging out turns this token into one that was issued and then ended. It belongs to a second
  // account, so the first token stays valid for the tests that need a 200.
  await h.postJson('/api/auth/logout', {}, revoked);
});
afterAll(() => h.close());

/**
 * The ids and file names need not exist: the sign-in check is put ahead of a route's own
 * preHandlers, so the answer is 401 before anything is looked up. Routes not listed here are not
 * covered by this test.
 */
const PROTECTED: [string, string][] = [
  ['GET', '/api/auth/profile'],
  ['POST', '/api/auth/update-profile'],
  ['POST', '/api/auth/logout'],
  ['GET', '/api/iuran/categories'],
  ['GET', '/api/iuran/my-transactions'],
  ['GET', '/api/iuran/my-dues?year=2026'],
  ['GET', '/api/iuran/matrix?year=2026'],
  ['POST', '/api/iuran/pay'],
  ['GET', '/api/iuran/proofs/00000000-0000-0000-0000-000000000000.png'],
  ['GET', '/api/iuran/admin/pending'],
  ['GET', '/api/iuran/admin/transactions/1'],
  ['POST', '/api/desk/submissions/1/verify'],
  ['POST', '/api/desk/submissions/1/reject'],
  ['GET', '/api/events?type=upcoming'],
  ['GET', '/api/events?type=past'],
  ['GET', '/api/events/1'],
  ['POST', '/api/events/1/rsvp'],
  ['GET', '/api/news'],
  ['GET', '/api/kas/transparency'],
  ['GET', '/api/members'],
  ['GET', '/api/merchandise'],
];

describe('routes that need a token', () => {
  const SESSION_OVER = { message: 'Sesi berakhir, silakan login kembali.' };

  it.each(PROTECTED)(
    '%s %s answers 401 without a token, with a bad one and with a revoked one',
    async (method, url) => {
      for (const authorization of [
        undefined,
        'Bearer nonsense-token-that-was-never-issued',
        `Bearer ${revoked}`,
        'Basic abc',
      ]) {
        const res = await h.request({
          method: method as 'GET',
          url,
          headers: authorization === undefined ? {} : { authorization },
        });
        expect([res.statusCode, res.json()]).toEqual([401, SESSION_OVER]);
      }
    },
  );

  it('accepts the issued token, and only it', async () => {
    expect((await h.get('/api/auth/profile', token)).statusCode).toBe(200);
    // The last character becomes A, or B when it already is A, so the altered token always differs
    // from the issued one while keeping its length.
    expect(
      (await h.get('/api/auth/profile', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'))).statusCode,
    ).toBe(401);
  });

  it('answers health without a token', async () => {
    const res = await h.get('/api/health');
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
  });

  it('keeps only the hash of a token in the database', async () => {
    const rows = await h.app.krv.db.all<{ token_hash: string }>('SELECT token_hash FROM auth_tokens');
    // Without this check an empty table would pass the two below, since some() is false and
    // every() is true on an empty array.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});

describe('errors are Indonesian JSON messages', () => {
  // The oversized body holds 2 MiB of x against the server's bodyLimit of 1 MiB, so it is refused
  // with 413 before any sign-in is tried.
  it.each([
    ['unknown API route', { method: 'GET', url: '/api/tidak-ada' }, 404, 'Alamat tidak ditemukan.'],
    [
      'unknown path outside the API without a web build',
      { method: 'GET', url: '/halaman' },
      404,
      'Alamat tidak ditemukan.',
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username_or_email":',
      },
      400,
      'Format JSON yang dikirim tidak valid.',
    ],
    [
      'JSON body over the limit',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username_or_email: 'x'.repeat(2 * 1024 * 1024), password: 'y' }),
      },
      413,
      'Ukuran data yang dikirim terlalu besar.',
    ],
    [
      'unsupported content type',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/csv' }, payload: 'a,b' },
      415,
      'Jenis konten permintaan tidak didukung.',
    ],
  ])('%s', async (_name, options, status, message) => {
    const res = await h.request(options);
    expect(res.statusCode).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message });
  });
});

describe('sign-ins behind a reverse proxy', () => {
  // Two members behind the proxy: the limit per address counts each of them only when the proxy is trusted.
  it.each([
    ['the proxy on loopback trusted: each member has a limit of their own', 'loopback', 401],
    ['no proxy trusted: a forged X-Forwarded-For changes nothing', null, 429],
  ])('%s', async (_name, trustProxy, otherMember) => {
    // Each case gets a fresh server, so attempts counted in one case cannot use up the limit of 2
    // in the other.
    const proxied = await startHarness({ loginRateLimit: 2, trustProxy });
    try {
      const attempt = async (address: string) =>
        (
          await proxied.request({
            method: 'POST',
            url: '/api/auth/login',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
            payload: JSON.stringify({ username_or_email: 'tomas', password: 'bukan-sandinya' }),
          })
        ).statusCode;
      // The awaits run one after another: two wrong passwords reach the sign-in and give 401, the
      // third exceeds the limit and gives 429.
      expect([
        await attempt('203.0.113.7'),
        await attempt('203.0.113.7'),
        await attempt('203.0.113.7'),
      ]).toEqual([401, 401, 429]);
      // With the proxy trusted, this address starts its own count and gets 401. Otherwise all four
      // attempts count for the connection's address, so the fourth gets 429.
      expect(await attempt('198.51.100.20')).toBe(otherMember);
    } finally {
      await proxied.close();
    }
  });
});
