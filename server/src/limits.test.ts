// Limits per account (writes per minute; sign-in guessing has auth/sign_in.test.ts) and the HTTP
// server's time limits for clients that stall.
import { connect } from 'node:net';

import { type Harness, startHarness, wibDate } from './__fixtures__/harness';

const START = wibDate(2026, 11, 19, 10, 0, 0).getTime();

describe('writes per account', () => {
  let h: Harness;
  let clock = START;
  let juno: string;
  let tomas: string;
  beforeAll(async () => {
    h = await startHarness({ now: () => new Date(clock), writeRateLimit: 3 });
    [juno, tomas] = await Promise.all([h.login('juno'), h.login('tomas')]);
  });
  afterAll(() => h.close());

  const rsvp = (token: string, status: string) =>
    h.postJson('/api/events/1/rsvp', { status, note: '' }, token);
  const mine = async () =>
    (
      await h.app.krv.db.get<{ status: string }>(
        `SELECT r.status FROM event_rsvps r JOIN members m ON m.id = r.member_id JOIN users u ON u.id = m.user_id
        WHERE u.username = 'juno' AND r.event_id = 1`,
      )
    )?.status;

  it('refuses the write over the limit with 429 and Retry-After, stores nothing, and counts each account alone', async () => {
    for (const status of ['siap_gas', 'ragu', 'absen'])
      expect((await rsvp(juno, status)).statusCode).toBe(200);
    clock += 20_000;
    const over = await rsvp(juno, 'siap_gas');
    expect([over.statusCode, over.json(), over.headers.get('retry-after')]).toEqual([
      429,
      { message: 'Terlalu banyak perubahan dalam satu menit. Coba lagi dalam 40 detik.' },
      '40',
    ]);
    expect(await mine()).toBe('absen');
    const profile = await h.postForm('/api/auth/update-profile', { fields: { bio: 'baru' } }, juno);
    expect(profile.statusCode).toBe(429);
    expect((await rsvp(tomas, 'ragu')).statusCode).toBe(200);
    // Reading is never limited.
    expect((await h.get('/api/events/1', juno)).statusCode).toBe(200);

    clock += 40_000;
    expect((await rsvp(juno, 'siap_gas')).statusCode).toBe(200);
    expect(await mine()).toBe('siap_gas');
  });
});

describe('clients that stall', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ timeouts: { requestMs: 600, headersMs: 400, keepAliveMs: 300 } });
  });
  afterAll(() => h.close());

  /** Sends `text`, then nothing; resolves with what came back once the server closed the connection. */
  const stall = (text: string) =>
    new Promise<{ answer: string; closedAfterMs: number }>((resolve, reject) => {
      const { hostname, port } = new URL(h.base);
      const socket = connect(Number(port), hostname);
      const started = Date.now();
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
      socket.write(text);
      // Without the limits the server would wait for ever; stop the test well before Jest does.
      setTimeout(
        () => socket.destroy(new Error('the server kept the stalled connection open')),
        4000,
      ).unref();
    });

  it('closes a multipart request that sends fewer bytes than its Content-Length', async () => {
    const boundary = 'stall';
    const token = await h.login('juno');
    const submissions = async () => await h.app.krv.db.get('SELECT COUNT(*) AS n FROM iuran_transactions');
    const before = await submissions();
    const { answer, closedAfterMs } = await stall(
      [
        'POST /api/iuran/pay HTTP/1.1',
        `Host: ${new URL(h.base).host}`,
        `Authorization: Bearer ${token}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 100000',
        '',
        `--${boundary}\r\nContent-Disposition: form-data; name="months"\r\n\r\n7`,
      ].join('\r\n'),
    );
    expect(closedAfterMs).toBeLessThan(3000);
    expect(answer.split('\r\n')[0]).toMatch(/^(HTTP\/1\.1 408 .*)?$/);
    expect(await submissions()).toEqual(before);
  });

  it('closes a request whose headers never end', async () => {
    const { answer, closedAfterMs } = await stall(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pelan: ya`);
    expect(closedAfterMs).toBeLessThan(3000);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes an idle kept-alive connection', async () => {
    const { answer, closedAfterMs } = await stall(`GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(closedAfterMs).toBeLessThan(3000);
  });
});
