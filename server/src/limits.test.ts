// Limits per account (sign-in guessing from many addresses, writes per minute) and the HTTP
// server's time limits for clients that stall.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';

import { DEMO_PASSWORD, type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { DEVICE_MARK_KEY_FILE, DeviceMarks, deviceMarkKey } from './auth/device_marks';

/**
 * Three of the four groups below start their own clock from this instant and move it by hand, so
 * waits of seconds, minutes or a year take no real time.
 */
const START = wibDate(2026, 11, 19, 10, 0, 0).getTime();

describe('sign-in guessing across addresses', () => {
  let h: Harness;
  // The server reads this variable through the `now` closure, so changing it moves the server's
  // time at once, without a restart.
  let clock = START;
  let address = 0;
  beforeAll(async () => {
    h = await startHarness({ now: () => new Date(clock) });
  });
  afterAll(() => h.close());
  beforeEach(() => {
    // An hour is longer than both the 15 minutes a failure is remembered and the 30 s of the
    // longest delay, and a count starts again at one only when both have passed.
    clock += 3600_000; // every test starts with the failures of the previous one forgotten
  });

  /**
   * One attempt over real HTTP from the next loopback address (127.0.0.2, 127.0.0.3, …), so that
   * the per-address limit never applies and only the per-account one can.
   */
  const attempt = (login: string, password: string) =>
    new Promise<{ status: number; retryAfter: string | undefined; message: string }>((resolve, reject) => {
      address = (address % 250) + 1;
      const body = JSON.stringify({ username_or_email: login, password });
      const { hostname, port } = new URL(h.base);
      const req = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/auth/login',
          localAddress: `127.0.0.${address + 1}`,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // The answer arrives in chunks and is JSON, so it can be parsed only once the last chunk
          // is in.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] as string | undefined,
              message: (JSON.parse(text) as { message?: string }).message ?? '',
            }),
          );
        },
      );
      // Without this handler a refused or broken connection would leave the promise unsettled and
      // raise an unhandled error event.
      req.on('error', reject);
      req.end(body);
    });

  it('delays an account after five failures, doubling up to 30 s, whatever the address', async () => {
    const seen: (number | string | undefined)[] = [];
    // Five failures are free: the fifth gives 5 - 5 = 0 over the allowance, so no lock is written
    // and each one gets a plain 401.
    for (let i = 0; i < 5; i++) seen.push((await attempt('dirga', 'tebakan')).status);
    expect(seen).toEqual([401, 401, 401, 401, 401]);

    const delays: string[] = [];
    for (let i = 0; i < 8; i++) {
      // The failure that sets a lock is itself still answered with 401; only the next attempt
      // meets the 429. The clock has just reached the end of the previous lock, so this guess is
      // let through and counted.
      expect((await attempt('dirga', `tebakan-${i}`)).status).toBe(401);
      // The right password is refused as well, since the lock belongs to the account. This attempt
      // adds no failure, otherwise the delays collected here would skip steps.
      const locked = await attempt('dirga', DEMO_PASSWORD);
      expect(locked.status).toBe(429);
      expect(locked.message).toBe(
        `Terlalu banyak percobaan login yang gagal untuk akun ini. Coba lagi dalam ${locked.retryAfter} detik.`,
      );
      delays.push(String(locked.retryAfter));
      // Moves exactly to the end of the lock, which counts as over when `locked_until <= now`. All
      // the waits together come to 121 s, well inside the 15 minutes, so the count keeps growing.
      clock += Number(locked.retryAfter) * 1000;
    }
    // The sixth failure is one over and costs 1000 * 2 ** 0 ms = 1 s. The eleventh is six over and
    // would cost 32 s, which the maximum cuts to 30 s, as it does for every later one.
    expect(delays).toEqual(['1', '2', '4', '8', '16', '30', '30', '30']);
  });

  it('lets the owner in once the delay is over, and then forgets the failures', async () => {
    // Five free failures and one more, which locks the account for one second.
    for (let i = 0; i < 6; i++) await attempt('juno', 'salah');
    expect((await attempt('juno', DEMO_PASSWORD)).status).toBe(429);
    clock += 1000;
    expect((await attempt('juno', DEMO_PASSWORD)).status).toBe(200);
    // Shows that the success removed the count. Had it stayed at six, the first failure here would
    // be the seventh, set a lock of 2 s and turn the second answer into a 429.
    for (let i = 0; i < 5; i++) expect((await attempt('juno', 'salah')).status).toBe(401);
  });

  it('counts the user name and the e-mail address of an account together, in any letter case', async () => {
    // Six failures spread over five spellings. Counted apart, no spelling would pass the five free
    // ones; only their sum, six, sets the lock checked after the loop.
    for (const login of [
      'tomas',
      'TOMAS',
      'tomas@krvorvani.example',
      'Tomas',
      'tomas@KRVORVANI.example',
      'tomas',
    ]) {
      expect((await attempt(login, 'salah')).status).toBe(401);
    }
    expect((await attempt('tomas@krvorvani.example', DEMO_PASSWORD)).status).toBe(429);
    // The lock on one account leaves another one free, even at the same moment of the clock.
    expect((await attempt('galih', DEMO_PASSWORD)).status).toBe(200);
  });

  it('answers a name without an account alike', async () => {
    const answers = [];
    // An unknown name runs through the same count as a real one: six times 401, then 429. A name
    // that never locked would reveal that no account has it.
    for (let i = 0; i < 7; i++) answers.push((await attempt('belum_ada', 'salah')).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  it('forgets failures after 15 quiet minutes', async () => {
    for (let i = 0; i < 5; i++) await attempt('galih', 'salah');
    // The extra second matters: a count is dropped only when its last failure is strictly older
    // than 15 minutes.
    clock += 15 * 60_000 + 1000;
    // The count runs from one to five again. Had the first five been kept, the sixth failure in
    // total would lock the account and the next attempt would get 429.
    for (let i = 0; i < 5; i++) expect((await attempt('galih', 'salah')).status).toBe(401);
    expect((await attempt('galih', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('a device that signed in before', () => {
  let h: Harness;
  // Shared by the tests of this group with no reset between them, so a test that needs earlier
  // failures forgotten moves it an hour ahead itself.
  let clock = START;
  beforeAll(async () => {
    h = await startHarness({ now: () => new Date(clock) });
  });
  afterAll(() => h.close());

  // `retryAfter` is null when the answer has no such header, and `mark` is undefined when no
  // device mark came back.
  type Attempt = { status: number; retryAfter: number | null; mark: string | undefined };
  /** The owner's phone, at an address of its own in each test (the per-address limit counts real minutes). */
  let owner = '127.0.1.1';
  let owners = 0;
  beforeEach(() => {
    owner = `127.0.1.${++owners}`;
  });
  /** Each attack from an address of its own: the per-address limit counts real minutes. */
  let attacker = 1;

  /** One sign-in over real HTTP from a loopback address, with a device mark or none. */
  const attempt = (from: string, login: string, password: string, mark?: string) =>
    new Promise<Attempt>((resolve, reject) => {
      const body = JSON.stringify(
        mark === undefined
          ? { username_or_email: login, password }
          : { username_or_email: login, password, device_mark: mark },
      );
      const { hostname, port } = new URL(h.base);
      const req = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/auth/login',
          localAddress: from,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const retry = res.headers['retry-after'];
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: typeof retry === 'string' ? Number(retry) : null,
              mark: (JSON.parse(text) as { device_mark?: string }).device_mark,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  /**
   * From one other address, and under its per-address limit, guesses as fast as the account's
   * delay allows until that delay is at its longest (30 s); the last guess has just renewed it.
   */
  async function attackUntilLongestDelay(login: string): Promise<number> {
    const from = `127.0.0.${++attacker}`;
    let guesses = 0;
    for (;;) {
      // With five free failures and no earlier count, this takes 17 requests: six 401s, then a 429
      // before each further guess, with waits of 1, 2, 4, 8 and 16 s, and at last a 429 that
      // announces 30 s.
      const guess = await attempt(from, login, `tebakan-${guesses++}`);
      if (guess.status === 401) continue;
      expect(guess.status).toBe(429);
      // Returns without moving the clock, so the caller finds the account locked for the full 30
      // s. The number returned includes the attempts that were refused.
      if (guess.retryAfter === 30) return guesses;
      clock += guess.retryAfter! * 1000;
    }
  }

  it('signs its owner in at the first try while the account is held at its longest delay', async () => {
    const first = await attempt(owner, 'arvel', DEMO_PASSWORD);
    expect(first.status).toBe(200);
    // Four parts joined by dots; a later test takes them apart as user, time of issue, id and
    // signature.
    expect(first.mark).toMatch(/^\d+\.\d+\.[\w-]{22}\.[\w-]{43}$/);

    const guesses = await attackUntilLongestDelay('arvel');
    // All of it from one address, under the limit of 30 sign-ins a minute per address.
    expect(guesses).toBeLessThan(30);
    // The clock stands still since the last guess, so the account is still locked; the mark alone
    // makes the difference to the attempt without one further down.
    const again = await attempt(owner, 'arvel', DEMO_PASSWORD, first.mark);
    expect(again.status).toBe(200);
    // Every sign-in hands out a fresh mark; the earlier one still counts as this device's.
    expect(again.mark).not.toBe(first.mark);
    expect((await attempt(owner, 'arvel', DEMO_PASSWORD, first.mark)).status).toBe(200);

    // The owner's sign-in has not lifted the guessers' delay: a device without a mark still waits.
    const stranger = await attempt(owner, 'arvel', DEMO_PASSWORD);
    expect(stranger.status).toBe(429);
    expect(stranger.retryAfter).toBeLessThanOrEqual(30);
  });

  it('counts a wrong password from that device against that device alone', async () => {
    clock += 3600_000;
    // A mark comes only with a successful sign-in, so the device has to get in once before it can
    // fail.
    const { mark } = await attempt(owner, 'juno', DEMO_PASSWORD);
    const statuses: number[] = [];
    // Failures sent with a valid mark go to a count of their own, with the same five free ones.
    // The sixth is therefore still a 401 and sets a lock of one second.
    for (let i = 0; i < 6; i++) statuses.push((await attempt(owner, 'juno', 'salah', mark)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    const locked = await attempt(owner, 'juno', DEMO_PASSWORD, mark);
    expect([locked.status, locked.retryAfter]).toEqual([429, 1]);
    // Another device of the owner, and a new one, are not held by this device's failures.
    const other = await attempt(owner, 'juno', DEMO_PASSWORD);
    expect(other.status).toBe(200);
    // Exactly the second announced to the marked device, after which the same mark is let in
    // again.
    clock += 1000;
    expect((await attempt(owner, 'juno', DEMO_PASSWORD, mark)).status).toBe(200);
  });

  it('makes a new device wait at most the longest delay during the attack', async () => {
    clock += 3600_000;
    await attackUntilLongestDelay('tomas');
    const waiting = await attempt(owner, 'tomas', DEMO_PASSWORD);
    expect(waiting.status).toBe(429);
    expect(waiting.retryAfter).toBeLessThanOrEqual(30);
    // The announced wait is rounded up to whole seconds, so waiting that long always reaches the
    // end of the lock. The refused attempt above did not prolong it.
    clock += waiting.retryAfter! * 1000;
    const signedIn = await attempt(owner, 'tomas', DEMO_PASSWORD);
    expect(signedIn.status).toBe(200);
    expect(signedIn.mark).toBeDefined();
  });

  it('treats a mark of another account, an altered or a foreign one as no mark', async () => {
    clock += 3600_000;
    // Both marks are fetched before the attack, because during it a sign-in to that account
    // without a mark would be held.
    const { mark: junoMark } = await attempt(owner, 'juno', DEMO_PASSWORD);
    const { mark: galihMark } = await attempt(owner, 'galih', DEMO_PASSWORD);
    await attackUntilLongestDelay('galih');
    const [user, issued, id, signature] = galihMark!.split('.');
    // Picks a letter that surely differs from the first one, so the signature is really changed
    // whatever it was.
    const flipped = signature[0] === 'A' ? 'B' : 'A';
    // In turn: a genuine mark of another account, a changed signature, a changed time of issue, a
    // changed id, and text that has not the form of a mark. The password is right each time, so
    // the 429 shows that the account's lock applied as if no mark had been sent.
    for (const mark of [
      junoMark!,
      `${user}.${issued}.${id}.${flipped}${signature.slice(1)}`,
      `${user}.${Number(issued) + 1}.${id}.${signature}`,
      `${user}.${issued}.${'A'.repeat(22)}.${signature}`,
      'bukan-tanda',
    ]) {
      expect((await attempt(owner, 'galih', DEMO_PASSWORD, mark)).status).toBe(429);
    }
    // The counter-check: the unaltered mark gets in at the same moment, so the refusals above come
    // from the marks and not from the address or the password.
    expect((await attempt(owner, 'galih', DEMO_PASSWORD, galihMark)).status).toBe(200);
    // A mark that is not text is a malformed request and gets 422, unlike a text that fails the
    // check, which is merely ignored.
    const wrongKind = await h.postJson('/api/auth/login', {
      username_or_email: 'galih',
      password: DEMO_PASSWORD,
      device_mark: 12,
    });
    expect([wrongKind.statusCode, wrongKind.json()]).toEqual([
      422,
      { message: 'Tanda perangkat harus berupa teks.' },
    ]);
  });

  it('keeps its signing key in the data folder across restarts, or takes it from the setting', async () => {
    const { mark } = await attempt(owner, 'dirga', DEMO_PASSWORD);
    const again = await startHarness({ now: () => new Date(clock) });
    try {
      // Another data folder, another key: the mark means nothing there.
      const key = readFileSync(path.join(h.dataDir, DEVICE_MARK_KEY_FILE), 'utf8');
      expect(key.trim()).toMatch(/^[\w-]{43}$/);
      expect(readFileSync(path.join(again.dataDir, DEVICE_MARK_KEY_FILE), 'utf8')).not.toBe(key);
    } finally {
      // Closes the second server even when an expectation above has failed.
      await again.close();
    }
    // Stands for a restart: the key is read again from the same folder and has to accept a mark
    // that the running server issued.
    const marks = new DeviceMarks(deviceMarkKey(h.dataDir));
    // The first part of the mark is the user id, passed here as the account that is signing in. A
    // null would mean that the mark does not count.
    expect(marks.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock))).not.toBeNull();
    // A key from the setting takes precedence over the file in the folder, so the mark signed with
    // the file's key is no longer accepted.
    const set = new DeviceMarks(deviceMarkKey(h.dataDir, 'k'.repeat(32)));
    expect(set.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock))).toBeNull();
    // Shows that the null above comes from the change of key: with the setting's key, issuing and
    // checking agree.
    expect(set.deviceOf(set.issue(4, new Date(clock)), 4, new Date(clock))).not.toBeNull();
    // A setting that is too short is refused with an error naming it, rather than passed over in
    // favour of the file.
    expect(() => deviceMarkKey(h.dataDir, 'pendek')).toThrow(/KRV_DEVICE_MARK_KEY/);
    // A year later a mark is old: the next sign-in gives a new one.
    expect(
      marks.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock + 366 * 24 * 3600_000)),
    ).toBeNull();
  });
});

describe('writes per account', () => {
  let h: Harness;
  let clock = START;
  let juno: string;
  let tomas: string;
  beforeAll(async () => {
    // A limit of three lets a test fill the minute with few requests.
    h = await startHarness({ now: () => new Date(clock), writeRateLimit: 3 });
    [juno, tomas] = await Promise.all([h.login('juno'), h.login('tomas')]);
  });
  afterAll(() => h.close());

  const rsvp = (token: string, status: string) =>
    h.postJson('/api/events/1/rsvp', { status, note: '' }, token);
  // Reads the stored answer straight from the database, so that a refused write can be told from
  // one that was stored all the same. Gives undefined when there is no row.
  const mine = async () =>
    (
      await h.app.krv.db.get<{ status: string }>(
        `SELECT r.status FROM event_rsvps r JOIN members m ON m.id = r.member_id JOIN users u ON u.id = m.user_id
        WHERE u.username = 'juno' AND r.event_id = 1`,
      )
    )?.status;

  it('refuses the write over the limit with 429 and Retry-After, stores nothing, and counts each account alone', async () => {
    // All three writes fall on the same instant of the clock, so they also leave the sliding
    // minute together.
    for (const status of ['siap_gas', 'ragu', 'absen'])
      expect((await rsvp(juno, status)).statusCode).toBe(200);
    clock += 20_000;
    const over = await rsvp(juno, 'siap_gas');
    // The oldest write is 20 s old and leaves the window after 60 - 20 = 40 s, the wait given in
    // both the message and the header.
    expect([over.statusCode, over.json(), over.headers.get('retry-after')]).toEqual([
      429,
      { message: 'Terlalu banyak perubahan dalam satu menit. Coba lagi dalam 40 detik.' },
      '40',
    ]);
    // Still the third write's value: the refused one did not reach the table.
    expect(await mine()).toBe('absen');
    // A different kind of write draws on the same allowance, so changing the route does not get
    // round the limit.
    const profile = await h.postForm('/api/auth/update-profile', { fields: { bio: 'baru' } }, juno);
    expect(profile.statusCode).toBe(429);
    expect((await rsvp(tomas, 'ragu')).statusCode).toBe(200);
    // Reading is never limited.
    expect((await h.get('/api/events/1', juno)).statusCode).toBe(200);

    // Now 60 s after the three writes. Only writes less than 60 s old count, so at exactly 60 s
    // all three are gone.
    clock += 40_000;
    expect((await rsvp(juno, 'siap_gas')).statusCode).toBe(200);
    expect(await mine()).toBe('siap_gas');
  });
});

describe('clients that stall', () => {
  let h: Harness;
  beforeAll(async () => {
    // These limits run on real time, which a test cannot move by hand, so they are cut to a few
    // hundred milliseconds.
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
      // Gives one character per byte, so whatever the server sends can be kept as text.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
      // Written without ending the socket: a closed sending side would look like a client that has
      // finished, not one that stalls.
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
    // Counts the stored payments, so that the comparison at the end shows that the broken request
    // left none behind.
    const submissions = async () => await h.app.krv.db.get('SELECT COUNT(*) AS n FROM iuran_transactions');
    const before = await submissions();
    // The headers are complete, because the empty entry gives the blank line that ends them. The
    // body announces 100000 bytes but stops within its first field, so `requestMs` is the limit
    // that has to act.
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
    // The server may answer 408 before it closes or just drop the connection; in the second case
    // the first line is empty, which the pattern also accepts.
    expect(answer.split('\r\n')[0]).toMatch(/^(HTTP\/1\.1 408 .*)?$/);
    expect(await submissions()).toEqual(before);
  });

  it('closes a request whose headers never end', async () => {
    // The text stops in the middle of a header with no blank line after it, so the request never
    // gets as far as a route and only the time limits can end it.
    const { answer, closedAfterMs } = await stall(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pelan: ya`);
    expect(closedAfterMs).toBeLessThan(3000);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes an idle kept-alive connection', async () => {
    // A complete request this time, and HTTP/1.1 keeps the connection open by default. The answer
    // arrives first; then nothing follows and `keepAliveMs` closes the connection.
    const { answer, closedAfterMs } = await stall(`GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(closedAfterMs).toBeLessThan(3000);
  });
});
