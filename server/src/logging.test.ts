// The server's log as an operator reads it: what leaves a line, what does not, and that no secret
// of a request ever reaches it.
import Fastify from 'fastify';

import { startHarness, type Harness } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { loggerOptions, readLogSettings } from './logging';

/**
 * The server runs on this fixed time, so the time of a log line can be compared exactly.
 */
const NOW = new Date('2026-12-19T03:00:00Z');

/**
 * Fields other than the level and the message depend on the event, so they stay unknown here.
 */
type Line = Record<string, unknown> & { level: number; msg: string };

/** A log stream that keeps its lines. */
function capture(): { write(line: string): void; lines: Line[]; text(): string } {
  // Keeps the text as it was written, so that a search for a secret covers exactly what an
  // operator would see.
  const raw: string[] = [];
  return {
    write: (line) => void raw.push(line),
    // Parses anew on each access: the result is a snapshot that does not grow with later lines. A
    // line that is not JSON makes it throw.
    get lines() {
      return raw.map((l) => JSON.parse(l) as Line);
    },
    text: () => raw.join(''),
  };
}

let log: ReturnType<typeof capture>;
let h: Harness;
let laras: string;
let juno: string;

beforeAll(async () => {
  // Has to come before the server starts, which takes the stream as an option.
  log = capture();
  h = await startHarness({
    now: () => NOW,
    loginFreeFailures: 1,
    log: { level: 'info', requests: false, stream: log },
  });
  [laras, juno] = await Promise.all([h.login('laras'), h.login('juno')]);
});
afterAll(() => h.close());

/** The lines written while `work` ran. */
async function linesOf(work: () => Promise<unknown>): Promise<Line[]> {
  // Remembers only how many lines there were, so anything else logged meanwhile would be counted
  // as the work's own. Run one piece of work at a time.
  const before = log.lines.length;
  await work();
  // The decisions' lines follow the answer (onResponse).
  await new Promise((resolve) => setTimeout(resolve, 50));
  return log.lines.slice(before);
}

/**
 * Striking values, so that finding one in the log cannot be chance. The mark has the form of a
 * real one, but the server did not issue it.
 */
const SECRETS = {
  password: 'sandi-rahasia-91x',
  deviceMark: '7.1798000000.AAAAAAAAAAAAAAAAAAAAAA.BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB',
  cookie: 'sesi=kue-rahasia-55',
};

describe('the log', () => {
  it('writes nothing for requests that succeed, signing in among them', async () => {
    const lines = await linesOf(async () => {
      expect((await h.get('/api/health')).statusCode).toBe(200);
      await h.login('dirga');
      expect((await h.get('/api/iuran/categories', juno)).statusCode).toBe(200);
    });
    expect(lines).toEqual([]);
  });

  it('writes one line per failed and per held sign-in, with the name tried and none of the secrets', async () => {
    // Sends each secret in its usual place: the password and the mark in the body, the cookie in a
    // header.
    const attempt = () =>
      h.request({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', cookie: SECRETS.cookie },
        payload: JSON.stringify({
          username_or_email: 'galih',
          password: SECRETS.password,
          device_mark: SECRETS.deviceMark,
        }),
      });
    const statuses: number[] = [];
    const lines = await linesOf(async () => {
      // One failure is free; the next locks the account for a second, and the third meets the lock.
      for (let i = 0; i < 3; i++) statuses.push((await attempt()).statusCode);
    });
    expect(statuses).toEqual([401, 401, 429]);
    // Level 40 is a warning. The second failure is one over the free one and sets the lock but is
    // still logged as failed; the third attempt is held, under a message of its own.
    expect(lines.map((l) => [l.level, l.msg, l.login, l.status, l.path])).toEqual([
      [40, 'Login gagal', 'galih', 401, '/api/auth/login'],
      [40, 'Login gagal', 'galih', 401, '/api/auth/login'],
      [40, 'Login ditahan', 'galih', 429, '/api/auth/login'],
    ]);
    // The time comes from the server's injected clock and is written as ISO text.
    expect(lines[0].time).toBe(NOW.toISOString());
    const text = JSON.stringify(lines);
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
  });

  it('writes a failure of the server with its cause, never the token that came with the request', async () => {
    const db = h.app.krv.db;
    // Bound to the database, so that it still works when it is put back as a plain property.
    const all = db.all.bind(db);
    // Makes the next such query fail, as a broken disk would, so the request ends in an error the
    // route does not expect.
    db.all = () => Promise.reject(new Error('disk penuh'));
    let status = 0;
    const lines = await linesOf(async () => {
      try {
        status = (await h.get('/api/iuran/categories', juno)).statusCode;
      } finally {
        // Put back even when the request throws, since the later tests use the same server and
        // database.
        db.all = all;
      }
    });
    expect(status).toBe(500);
    // Comparing the whole list also shows that the failure is logged once, not once where it arose
    // and again where it was answered.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'Permintaan gagal',
        status: 500,
        method: 'GET',
        path: '/api/iuran/categories',
        user: 'juno',
        err: expect.objectContaining({ message: 'disk penuh', stack: expect.stringContaining('Error') }),
      }),
    ]);
    // The variable holds the token of that account, not its name; the name itself is expected in
    // the line as `user`.
    expect(JSON.stringify(lines)).not.toContain(juno);
  });

  it('writes a refused request briefly, at info', async () => {
    // An ordinary member asks for an officers' page and gets 403. That is no fault of the server,
    // so the line stays at level 30, info.
    const lines = await linesOf(() => h.get('/api/desk/summary', juno));
    expect(lines.map((l) => [l.level, l.msg, l.status, l.user])).toEqual([
      [30, 'Permintaan ditolak', 403, 'juno'],
    ]);
  });

  it("writes each officer's decision and export once it stands, and none for a refused one", async () => {
    const paid = await h.postForm(
      '/api/iuran/pay',
      {
        fields: {
          months: '3',
          amount: '50000',
          payment_method: 'qris',
          year: String(h.app.krv.duesYear + 1),
        },
        file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
      },
      juno,
    );
    expect(paid.statusCode).toBe(201);
    // The id builds the address of the decision, and the invoice number is what the log line has
    // to show.
    const tx = paid.json<{ data: { id: number; invoice_no: string } }>().data;

    const verified = await linesOf(() => h.postJson(`/api/desk/submissions/${tx.id}/verify`, {}, laras));
    // The line carries both the officer's full name and the login name, so it can be read without
    // looking the account up.
    expect(verified).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'Keputusan pengurus',
        decision: 'dues_verified',
        officer: 'Larasati Kembangjati',
        invoice: tx.invoice_no,
        user: 'laras',
        path: `/api/desk/submissions/${tx.id}/verify`,
      }),
    ]);

    // The payment is already verified, so the second attempt changes nothing. It leaves only the
    // line for a refused request and none that claims a decision.
    const again = await linesOf(async () => {
      const res = await h.postJson(`/api/desk/submissions/${tx.id}/verify`, {}, laras);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    });
    expect(again.map((l) => l.msg)).toEqual(['Permintaan ditolak']);

    const exported = await linesOf(async () => {
      expect((await h.get('/api/desk/export.csv?year=2026', laras)).statusCode).toBe(200);
    });
    // The path comes without its query string; the year asked for appears in the detail instead.
    expect(exported).toEqual([
      expect.objectContaining({
        msg: 'Ekspor oleh pengurus',
        decision: 'export',
        officer: 'Larasati Kembangjati',
        detail: expect.stringContaining('Buku iuran 2026'),
        path: '/api/desk/export.csv',
      }),
    ]);
  });
});

describe('the log settings', () => {
  // The rows stand for nothing set, both set, and both set but blank. A blank value counts as not
  // set and gives the default.
  it.each([
    [{}, { level: 'info', requests: false }],
    [
      { KRV_LOG_LEVEL: 'warn', KRV_LOG_REQUESTS: '1' },
      { level: 'warn', requests: true },
    ],
    [
      { KRV_LOG_LEVEL: ' ', KRV_LOG_REQUESTS: '' },
      { level: 'info', requests: false },
    ],
  ])('read %j as %j', (env, settings) => {
    expect(readLogSettings(env)).toEqual(settings);
  });

  // An unknown value stops with an error naming the variable, so a typing mistake does not quietly
  // turn into a default.
  it.each([[{ KRV_LOG_LEVEL: 'verbose' }], [{ KRV_LOG_REQUESTS: 'yes' }]])('refuse %j', (env) => {
    expect(() => readLogSettings(env)).toThrow(/KRV_LOG_(LEVEL|REQUESTS) must be/);
  });

  it("with requests on, writes Fastify's two lines per request, without the query string", async () => {
    // A server of its own, because the shared one runs with request lines turned off.
    const lines = capture();
    const server = await startHarness({
      now: () => NOW,
      log: { level: 'info', requests: true, stream: lines },
    });
    try {
      // Counted after the start, so lines written while starting do not mix with those of the
      // request.
      const before = lines.lines.length;
      expect((await server.get('/api/health?token=rahasia-di-alamat')).statusCode).toBe(200);
      const written = lines.lines.slice(before);
      expect(written.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
      expect(written[0].req).toMatchObject({ method: 'GET', url: '/api/health' });
      // Searches everything the server wrote since it started, not just the two lines of this
      // request.
      expect(lines.text()).not.toContain('rahasia-di-alamat');
    } finally {
      await server.close();
    }
  });

  it('censors the fields that hold secrets, should a line ever carry them', () => {
    const lines = capture();
    // A bare Fastify with the real logger options is enough here, as the censoring is done by the
    // logger and needs no route.
    const app = Fastify({
      logger: loggerOptions({ level: 'info', requests: false, stream: lines }, () => NOW),
    });
    // Puts a different secret in each place, at the top level, in a body and in headers at two
    // depths, so a failure shows which place is not covered.
    app.log.info(
      {
        password: 'p-1',
        body: { password: 'p-2', token: 't-1', device_mark: 'd-1' },
        req: { headers: { authorization: 'Bearer t-2', cookie: 'c-1' } },
        headers: { authorization: 'Bearer t-3' },
      },
      'uji',
    );
    const text = lines.text();
    for (const secret of ['p-1', 'p-2', 't-1', 'd-1', 't-2', 'c-1', 't-3'])
      expect(text).not.toContain(secret);
    // Shows that the line was written with its values replaced; an empty log would pass the loop
    // above as well.
    expect(text).toContain('[disembunyikan]');
    return app.close();
  });
});
