// Sessions end: a token unused for the idle limit is refused, and signing out revokes it at once.
import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';
import { hashToken } from './tokens';

const DAY = 24 * 3600_000;
const SESSION_OVER = { message: 'Sesi berakhir, silakan login kembali.' };
const START = wibDate(2026, 0, 5, 9, 0, 0).getTime();

let h: Harness;
/**
 * Shared by every test and read by the server through the `now` closure at each call, so assigning
 * it moves the server's time without waiting.
 */
let clock = START;

beforeAll(async () => {
  h = await startHarness({ now: () => new Date(clock) });
});
afterAll(() => h.close());
// Only the clock goes back between tests; the server and its data are shared, so each test logs in
// for tokens of its own.
beforeEach(() => {
  clock = START;
});

const profile = async (token: string, scheme = 'Bearer') =>
  (await h.request({ url: '/api/auth/profile', headers: { authorization: `${scheme} ${token}` } }))
    .statusCode;

describe('a token unused for 90 days', () => {
  it('stays valid while it is used, and ends after 90 days without use', async () => {
    const token = await h.login('tomas');
    // The uses lie 89 days apart, each inside the limit counted from the one before. Day 178 is
    // well past 90 days from the login, so a 200 there shows that use renews the token.
    for (const day of [89, 178, 267]) {
      clock = START + day * DAY;
      expect(await profile(token)).toBe(200);
    }
    clock = START + (267 + 89) * DAY;
    expect(await profile(token)).toBe(200);
    // One minute past the limit, counted from the last use on day 356 and not from the login.
    clock += 90 * DAY + 60_000;
    const res = await h.get('/api/auth/profile', token);
    expect([res.statusCode, res.json()]).toEqual([401, SESSION_OVER]);
    // Refused from then on, also after the clock would make it look fresh again.
    clock = START;
    expect(await profile(token)).toBe(401);
  });

  it('is refused at once, even when the token was checked a moment before', async () => {
    const token = await h.login('juno');
    expect(await profile(token)).toBe(200);
    clock += 90 * DAY + 1000;
    expect(await profile(token)).toBe(401);
  });

  // At the end the clock stands at day 91: the first token has gone 91 days without use, the
  // second only 31.
  it('ends only the idle token of an account', async () => {
    const idle = await h.login('galih');
    clock += 60 * DAY;
    const used = await h.login('galih');
    clock += 31 * DAY;
    expect([await profile(idle), await profile(used)]).toEqual([401, 200]);
  });

  it('follows the idle setting', async () => {
    // A second server with its own limit but the same clock; it is closed in `finally` so that a
    // failed expectation doesn't leave it running.
    const short = await startHarness({ now: () => new Date(clock), tokenIdleDays: 2 });
    try {
      const token = await short.login('dirga');
      clock += 2 * DAY - 60_000;
      expect((await short.get('/api/auth/profile', token)).statusCode).toBe(200);
      // Counted from the use just made, one minute short of day 2, so this lands one minute past
      // the renewed limit.
      clock += 2 * DAY + 60_000;
      expect((await short.get('/api/auth/profile', token)).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('signing out', () => {
  it('revokes the token it is sent with, and only that one', async () => {
    const [phone, tablet] = [await h.login('dirga'), await h.login('dirga')];
    const res = await h.postJson('/api/auth/logout', {}, phone);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Berhasil keluar.' }]);
    expect(await profile(phone)).toBe(401);
    const again = await h.postJson('/api/auth/logout', {}, phone);
    expect([again.statusCode, again.json()]).toEqual([401, SESSION_OVER]);
    expect(await profile(tablet)).toBe(200);
    // Rows are found by the token's hash. The `!` relies on signing out keeping the row and
    // setting `revoked_at`; a deleted row would make this throw.
    const revoked = async (token: string) =>
      (await h.app.krv.db.get<{ revoked_at: string | null }>(
        'SELECT revoked_at FROM auth_tokens WHERE token_hash = ?',
        hashToken(token),
      ))!.revoked_at !== null;
    expect([await revoked(phone), await revoked(tablet)]).toEqual([true, false]);
  });
});

describe('the Authorization header', () => {
  // The last scheme ends in a blank, so with the one `profile` adds the header has two before the
  // token.
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR', 'Bearer '])('reads the scheme %j', async (scheme) => {
    expect(await profile(await h.login('arvel'), scheme)).toBe(200);
  });

  it.each([
    ['another scheme', (t: string) => `Basic ${t}`],
    [
      'the token in other letter case',
      (t: string) => `Bearer ${t.toUpperCase() === t ? t.toLowerCase() : t.toUpperCase()}`,
    ],
    ['no blank after the scheme', (t: string) => `Bearer${t}`],
    ['the token twice', (t: string) => `Bearer ${t} ${t}`],
  ])('refuses %s', async (_name, header) => {
    // The token is fresh and valid, so a 401 can only come from the form of the header.
    const token = await h.login('arvel');
    const res = await h.request({ url: '/api/auth/profile', headers: { authorization: header(token) } });
    expect([res.statusCode, res.json()]).toEqual([401, SESSION_OVER]);
  });
});
