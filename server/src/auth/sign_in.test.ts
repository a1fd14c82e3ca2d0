// Guessing passwords at the sign-in: the delay of each address, the hourly budget of each sign-in
// name whatever the number of addresses, the device that signed in before, and answers that never
// tell whether a name (a user name, an e-mail address) has an account. Every sign-in goes over real
// HTTP from a loopback address of its own choosing (127.0.0.0/8 is loopback on Linux); the server's
// clock is driven by the tests.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { DEMO_PASSWORD, startHarness, wibDate, type Harness } from '../__fixtures__/harness';
import { DEVICE_MARK_KEY_FILE, DeviceMarks, deviceMarkKey } from './device_marks';
import { addressKey } from './sign_in_budget';

const START = wibDate(2026, 11, 19, 10, 0, 0).getTime();
const HOUR = 3600_000;

type Answer = { status: number; retryAfter: number | null; message: string; mark: string | undefined };

/** One sign-in to `h` from the loopback address `from`, with a device mark or none. */
function signIn(h: Harness, from: string, login: string, password: string, mark?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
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
          const json = JSON.parse(text) as { message?: string; device_mark?: string };
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: typeof retry === 'string' ? Number(retry) : null,
            message: json.message ?? '',
            mark: json.device_mark,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let h: Harness;
let clock = START;
/** Addresses used once each test, so that no test meets another's counts: 127.0.<n>.<1…>. */
let network = 0;
const addresses = () => {
  network += 1;
  return (host: number) => `127.0.${network}.${host}`;
};
beforeAll(async () => {
  // The limit per address and minute counts real minutes; the tests here drive the server's clock.
  h = await startHarness({ now: () => new Date(clock), loginRateLimit: 100_000 });
});
afterAll(() => h.close());
beforeEach(() => {
  clock += 24 * HOUR; // every test starts with the failures and budgets of the previous one forgotten
});

const LOCKED = (seconds: number | null) =>
  `Terlalu banyak percobaan login yang gagal untuk akun ini. Coba lagi dalam ${seconds} detik.`;

describe('guessing from one address', () => {
  it('delays that address after five failures, doubling up to 30 s; the owner elsewhere is not held', async () => {
    const at = addresses();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) seen.push((await signIn(h, at(1), 'dirga', 'tebakan')).status);
    expect(seen).toEqual([401, 401, 401, 401, 401]);

    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      expect((await signIn(h, at(1), 'dirga', `tebakan-${i}`)).status).toBe(401);
      const locked = await signIn(h, at(1), 'dirga', DEMO_PASSWORD);
      expect([locked.status, locked.message]).toEqual([429, LOCKED(locked.retryAfter)]);
      delays.push(locked.retryAfter!);
      // The owner's new phone at another address signs in during the delay, and that lifts nothing here.
      if (i === 6) {
        expect((await signIn(h, at(2), 'dirga', DEMO_PASSWORD)).status).toBe(200);
        expect((await signIn(h, at(1), 'dirga', DEMO_PASSWORD)).status).toBe(429);
      }
      clock += locked.retryAfter! * 1000;
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
  });

  it('lets the owner in there once the delay is over, and then forgets the failures', async () => {
    const at = addresses();
    for (let i = 0; i < 6; i++) await signIn(h, at(1), 'juno', 'salah');
    expect((await signIn(h, at(1), 'juno', DEMO_PASSWORD)).status).toBe(429);
    clock += 1000;
    expect((await signIn(h, at(1), 'juno', DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await signIn(h, at(1), 'juno', 'salah')).status).toBe(401);
  });

  it('counts a user name in any letter case as one name, and its e-mail address as another', async () => {
    const at = addresses();
    for (const login of ['tomas', 'TOMAS', 'Tomas', 'tomas', 'ToMaS', 'tomas']) {
      expect((await signIn(h, at(1), login, 'salah')).status).toBe(401);
    }
    expect((await signIn(h, at(1), 'TOMAS', DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn(h, at(1), 'tomas@krvorvani.example', 'salah')).status).toBe(401);
    for (const login of [
      'Tomas@krvorvani.example',
      'tomas@KRVORVANI.example',
      'TOMAS@krvorvani.EXAMPLE',
      'tomas@krvorvani.Example',
    ]) {
      expect((await signIn(h, at(1), login, 'salah')).status).toBe(401);
    }
    expect((await signIn(h, at(1), 'tomas@krvorvani.example', 'salah')).status).toBe(401);
    expect((await signIn(h, at(1), 'tomas@krvorvani.example', DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn(h, at(1), 'galih', DEMO_PASSWORD)).status).toBe(200);
  });

  it('forgets failures after 15 quiet minutes', async () => {
    const at = addresses();
    for (let i = 0; i < 5; i++) await signIn(h, at(1), 'galih', 'salah');
    clock += 15 * 60_000 + 1000;
    for (let i = 0; i < 5; i++) expect((await signIn(h, at(1), 'galih', 'salah')).status).toBe(401);
    expect((await signIn(h, at(1), 'galih', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('answers that tell nothing about accounts', () => {
  /**
   * A guesser's script from one address: the user name until it is held, then the e-mail address,
   * then both again after waiting, every answer kept whole.
   */
  async function script(from: string, username: string, email: string): Promise<unknown[]> {
    const answers: unknown[] = [];
    const start = clock;
    const send = async (login: string) => {
      const { status, retryAfter, message } = await signIn(h, from, login, 'tebakan-salah');
      answers.push({ login: login === username ? 'user name' : 'e-mail', status, retryAfter, message });
    };
    for (let i = 0; i < 8; i++) await send(username);
    for (let i = 0; i < 8; i++) await send(email);
    clock += 10_000;
    await send(username);
    await send(email);
    clock = start;
    return answers;
  }

  it('answers alike for a name with an account and one without, the e-mail address after the user name held', async () => {
    const at = addresses();
    const known = await script(at(1), 'sakti', 'sakti@krvorvani.example');
    const unknown = await script(at(2), 'belum_ada', 'belum.ada@krvorvani.example');
    expect(known).toEqual(unknown);
    // It is a real limit, told truthfully: the user name is held, and the e-mail address after its own failures.
    expect(known).toContainEqual({
      login: 'user name',
      status: 429,
      retryAfter: 1,
      message: LOCKED(1),
    });
    expect(known.slice(8, 13)).toEqual(
      Array(5).fill({
        login: 'e-mail',
        status: 401,
        retryAfter: null,
        message: 'Username/email atau password salah.',
      }),
    );
  });
});

describe('guessing from many addresses', () => {
  it('one address guessing every 30 s keeps no new device out: it signs in within the longest delay', async () => {
    const at = addresses();
    const guesser = at(1);
    const phone = at(2);
    const start = clock;
    let phoneFrom: number | null = null;
    let phoneIn: number | null = null;
    // One wrong guess every 30 s, the delay at its longest after five minutes; then the owner's new
    // phone starts trying and follows Retry-After. At the same moment the guesser is always first.
    let phoneNext = start + 5 * 60_000 + 1000;
    for (let t = start; t <= start + 12 * 60_000 && phoneIn === null; t += 1000) {
      clock = t;
      if ((t - start) % 30_000 === 0) await signIn(h, guesser, 'arvel', `tebakan-${t}`);
      if (t >= phoneNext) {
        phoneFrom ??= t;
        const tried = await signIn(h, phone, 'arvel', DEMO_PASSWORD);
        if (tried.status === 200) phoneIn = t;
        else {
          expect(tried.status).toBe(429);
          phoneNext = t + tried.retryAfter! * 1000;
        }
      }
    }
    expect(phoneIn).not.toBeNull();
    expect(phoneIn! - phoneFrom!).toBeLessThanOrEqual(30_000);
  });

  it('holds guesses without a mark to 100 an hour per account, however many addresses guess', async () => {
    const at = addresses();
    // Twelve guessers, six at the user name and six at the e-mail address, each guessing again
    // at once after a wrong password and when Retry-After says, for two hours.
    const streams = Array.from({ length: 12 }, (_, i) => ({
      from: at(i + 1),
      login: i % 2 === 0 ? 'nanda' : 'nanda@krvorvani.example',
      next: clock,
    }));
    const judged: number[] = [];
    const end = clock + 2 * HOUR;
    while (clock < end) {
      for (const stream of streams.filter((s) => s.next <= clock)) {
        const answer = await signIn(h, stream.from, stream.login, `tebakan-${judged.length}`);
        if (answer.status === 401) {
          judged.push(clock);
          stream.next = clock;
        } else {
          expect(answer.status).toBe(429);
          stream.next = clock + answer.retryAfter! * 1000;
        }
      }
      clock = Math.max(clock + 1, Math.min(...streams.map((s) => s.next)));
    }
    const mostInAnHour = Math.max(...judged.map((t) => judged.filter((u) => u >= t && u < t + HOUR).length));
    expect(mostInAnHour).toBeLessThanOrEqual(100);
    // The budget is used, not a wall: the guessers got most of it.
    expect(mostInAnHour).toBeGreaterThanOrEqual(90);
    // Two hours of guesses are a few hundred password checks, one after another: seconds alone,
    // far longer beside the whole suite on a busy machine.
  }, 120_000);
});

describe('a device that signed in before', () => {
  /**
   * From one address guesses as fast as the delay allows until the delay is at its longest (30 s);
   * the last guess has just renewed it.
   */
  async function attackUntilLongestDelay(from: string, login: string): Promise<number> {
    let guesses = 0;
    for (;;) {
      const guess = await signIn(h, from, login, `tebakan-${guesses++}`);
      if (guess.status === 401) continue;
      expect(guess.status).toBe(429);
      if (guess.retryAfter === 30) return guesses;
      clock += guess.retryAfter! * 1000;
    }
  }

  it('signs its owner in at the first try while the guesser is held at its longest delay', async () => {
    const at = addresses();
    const [owner, attacker, stranger] = [at(1), at(2), at(3)];
    const first = await signIn(h, owner, 'arvel', DEMO_PASSWORD);
    expect(first.status).toBe(200);
    expect(first.mark).toMatch(/^\d+\.\d+\.[\w-]{22}\.[\w-]{43}$/);

    await attackUntilLongestDelay(attacker, 'arvel');
    // The guesser's own address, with the owner's mark: the mark is the device's, wherever it is.
    const again = await signIn(h, attacker, 'arvel', DEMO_PASSWORD, first.mark);
    expect(again.status).toBe(200);
    // Every sign-in hands out a fresh mark; the earlier one still counts as this device's.
    expect(again.mark).not.toBe(first.mark);
    expect((await signIn(h, owner, 'arvel', DEMO_PASSWORD, first.mark)).status).toBe(200);

    // The owner's sign-ins have not lifted the guesser's delay; a new device elsewhere was never held.
    const guesser = await signIn(h, attacker, 'arvel', DEMO_PASSWORD);
    expect(guesser.status).toBe(429);
    expect(guesser.retryAfter).toBeLessThanOrEqual(30);
    expect((await signIn(h, stranger, 'arvel', DEMO_PASSWORD)).status).toBe(200);
  });

  it('counts a wrong password from that device against that device alone', async () => {
    const at = addresses();
    const { mark } = await signIn(h, at(1), 'juno', DEMO_PASSWORD);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await signIn(h, at(1), 'juno', 'salah', mark)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    const locked = await signIn(h, at(1), 'juno', DEMO_PASSWORD, mark);
    expect([locked.status, locked.retryAfter]).toEqual([429, 1]);
    // Another device of the owner, and a new one, are not held by this device's failures.
    const other = await signIn(h, at(1), 'juno', DEMO_PASSWORD);
    expect(other.status).toBe(200);
    clock += 1000;
    expect((await signIn(h, at(1), 'juno', DEMO_PASSWORD, mark)).status).toBe(200);
  });

  it('takes at most 25 wrong passwords an hour from one marked device, however it waits', async () => {
    const at = addresses();
    const { mark } = await signIn(h, at(1), 'yoga', DEMO_PASSWORD);
    const judged: number[] = [];
    const end = clock + HOUR;
    while (clock < end) {
      const guess = await signIn(h, at(1), 'yoga', `tebakan-${judged.length}`, mark);
      if (guess.status === 401) judged.push(clock);
      else clock += guess.retryAfter! * 1000;
    }
    expect(judged.length).toBeGreaterThan(15);
    expect(judged.length).toBeLessThanOrEqual(25);
  });

  it('treats a mark of another account, an altered or a foreign one as no mark', async () => {
    const at = addresses();
    const [owner, attacker] = [at(1), at(2)];
    const { mark: junoMark } = await signIn(h, owner, 'juno', DEMO_PASSWORD);
    const { mark: galihMark } = await signIn(h, owner, 'galih', DEMO_PASSWORD);
    await attackUntilLongestDelay(attacker, 'galih');
    const [user, issued, id, signature] = galihMark!.split('.');
    const flipped = signature[0] === 'A' ? 'B' : 'A';
    for (const mark of [
      junoMark!,
      `${user}.${issued}.${id}.${flipped}${signature.slice(1)}`,
      `${user}.${Number(issued) + 1}.${id}.${signature}`,
      `${user}.${issued}.${'A'.repeat(22)}.${signature}`,
      'bukan-tanda',
    ]) {
      expect((await signIn(h, attacker, 'galih', DEMO_PASSWORD, mark)).status).toBe(429);
    }
    expect((await signIn(h, attacker, 'galih', DEMO_PASSWORD, galihMark)).status).toBe(200);
    const wrongKind = await signIn(h, owner, 'galih', DEMO_PASSWORD, 12);
    expect([wrongKind.status, wrongKind.message]).toEqual([422, 'Tanda perangkat harus berupa teks.']);
  });

  it('keeps its signing key in the data folder across restarts, or takes it from the setting', async () => {
    const at = addresses();
    const { mark } = await signIn(h, at(1), 'dirga', DEMO_PASSWORD);
    const again = await startHarness({ now: () => new Date(clock) });
    try {
      // Another data folder, another key: the mark means nothing there.
      const key = readFileSync(path.join(h.dataDir, DEVICE_MARK_KEY_FILE), 'utf8');
      expect(key.trim()).toMatch(/^[\w-]{43}$/);
      expect(readFileSync(path.join(again.dataDir, DEVICE_MARK_KEY_FILE), 'utf8')).not.toBe(key);
    } finally {
      await again.close();
    }
    const marks = new DeviceMarks(deviceMarkKey(h.dataDir));
    expect(marks.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock))).not.toBeNull();
    const set = new DeviceMarks(deviceMarkKey(h.dataDir, 'k'.repeat(32)));
    expect(set.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock))).toBeNull();
    expect(set.deviceOf(set.issue(4, new Date(clock)), 4, new Date(clock))).not.toBeNull();
    expect(() => deviceMarkKey(h.dataDir, 'pendek')).toThrow(/KRV_DEVICE_MARK_KEY/);
    // A year later a mark is old: the next sign-in gives a new one.
    expect(
      marks.deviceOf(mark, Number(mark!.split('.')[0]), new Date(clock + 366 * 24 * 3600_000)),
    ).toBeNull();
  });
});

describe('the address a limit counts', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
