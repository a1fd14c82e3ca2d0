import { type LoopbackServer, startLoopbackServer, withNodeFetch } from './__fixtures__/loopback';
import { ApiService } from './api_service';
import { resetSecureStore } from './device/__mocks__/secure_store';
import { captureDevLog } from './device/dev_log';
import { reachability } from './reachability';
import { keepTryingWhileUnreachable, retryDelays } from './reconnect';

jest.mock('./device/secure_store');
withNodeFetch();

let server: LoopbackServer;
let api: ApiService;
let log: ReturnType<typeof captureDevLog>;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ApiService(server.baseUrl);
});
afterAll(() => server.close());

beforeEach(() => {
  resetSecureStore();
  server.silent(false);
  server.requests.length = 0;
  server.reply({ status: 200, contentType: 'application/json', body: '{"status":"ok"}' });
  reachability.noteAnswer();
  // Only the clock of the tries is fake: the loopback answers arrive through real I/O.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  log = captureDevLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/** Lets real network answers arrive until `done` holds (or fails the test). */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 5000; turn += 1) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition never held');
}

/** Moves the fake clock on, letting the tries it starts reach the server. */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const health = () => server.requests.filter((request) => request.url === '/api/health');
/** The tries that found the server silent. */
const silentTries = () => server.dropped.filter((url) => url === '/api/health').length;

/** The server goes silent and one load finds out: the app now shows the offline strip. */
async function serverGoesAway(): Promise<void> {
  server.silent(true);
  await expect(api.get('news')).rejects.toThrow('Gagal menghubungi server KRV: Tidak ada koneksi internet.');
  expect(reachability.unreachable).toBe(true);
}

type Watch = {
  stop: () => void;
  reloads: number;
  foreground: boolean;
  comeToForeground: () => void;
  networkBack: () => void;
};

function watch(): Watch {
  const state: Watch = {
    stop: () => undefined,
    reloads: 0,
    foreground: true,
    comeToForeground: () => undefined,
    networkBack: () => undefined,
  };
  state.stop = keepTryingWhileUnreachable({
    ping: () => api.ping(),
    reload: async () => {
      state.reloads += 1;
      await api.get('news');
    },
    inForeground: () => state.foreground,
    onForeground: (listener) => {
      state.comeToForeground = listener;
      return () => undefined;
    },
    onConnectivityRegained: (listener) => {
      state.networkBack = listener;
      return () => undefined;
    },
  });
  return state;
}

describe('while the server cannot be reached', () => {
  it('waits 5 s, then twice as long each time, at most a minute', () => {
    expect(retryDelays(8)).toEqual([5000, 10000, 20000, 40000, 60000, 60000, 60000, 60000]);
  });

  it('ends the strip when the server answers again though the phone never lost its network', async () => {
    const app = watch();
    await serverGoesAway();
    // Back, and nobody asks for anything.
    server.silent(false);
    await advance(4_900);
    expect(health()).toHaveLength(0);
    expect(reachability.unreachable).toBe(true);

    await advance(100);
    await until(() => !reachability.unreachable);
    expect(health()).toHaveLength(1);
    // The screens' data is loaded once again.
    await until(() => server.requests.some((request) => request.url === '/api/news'));
    expect(app.reloads).toBe(1);
    app.stop();
  });

  it('tries after 5, 10, 20, 40, 60 and 60 s while the server stays away, and stops with the watch', async () => {
    const app = watch();
    await serverGoesAway();
    const seen = silentTries();
    const triesAt: number[] = [];
    for (let second = 1; second <= 200; second += 1) {
      const before = silentTries();
      await advance(1000);
      if (silentTries() > before) triesAt.push(second);
    }
    expect(silentTries() - seen).toBe(6);
    expect(triesAt).toEqual([5, 15, 35, 75, 135, 195]);
    expect(reachability.unreachable).toBe(true);
    expect(app.reloads).toBe(0);

    app.stop();
    await advance(120_000);
    expect(silentTries() - seen).toBe(6);
  });

  it('asks at once back in the foreground or on the network, never in the background', async () => {
    const app = watch();
    await serverGoesAway();
    const seen = silentTries();
    app.foreground = false;
    await advance(130_000);
    expect(silentTries() - seen).toBe(0);

    // Back in front, with the server still away: one try at once, then the waits go on.
    app.foreground = true;
    app.comeToForeground();
    await until(() => silentTries() - seen === 1);
    expect(reachability.unreachable).toBe(true);

    // The server returns; the device reports its network back: asked at once, no wait.
    server.silent(false);
    app.networkBack();
    await until(() => !reachability.unreachable);
    expect(health()).toHaveLength(1);
    await until(() => app.reloads === 1);
    app.stop();
  });

  it('starts from the first wait again after any answer ends an outage', async () => {
    const app = watch();
    await serverGoesAway();
    const seen = silentTries();
    await advance(5_000);
    await advance(10_000);
    expect(silentTries() - seen).toBe(2);
    // The member's own pull is answered: the strip goes, and no try is left waiting.
    server.silent(false);
    await api.get('news');
    expect(reachability.unreachable).toBe(false);
    await advance(120_000);
    expect(health()).toHaveLength(0);

    // The next outage is tried 5 s after it began.
    await serverGoesAway();
    const before = silentTries();
    await advance(5_000);
    expect(silentTries()).toBe(before + 1);
    app.stop();
  });
});

describe('ping', () => {
  it('counts any answer of the server, even a refusal, and only silence as unreachable', async () => {
    server.reply({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    const failedBefore = reachability.failedLoads;
    await expect(api.ping()).resolves.toBe(true);
    server.silent(true);
    await expect(api.ping()).resolves.toBe(false);
    expect(reachability.unreachable).toBe(true);
    // Not a load of any screen: a pull running meanwhile does not count it as its failure.
    expect(reachability.failedLoads).toBe(failedBefore);
    expect(server.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/api/health', undefined],
    ]);
  });
});
