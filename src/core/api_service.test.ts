/*
 * Runs ApiService against real loopback servers and checks both the bytes it sends and what its
 * caller gets back. Most tests share one server and one client, and the recorded requests, the
 * default answer and the stored token are reset before each test. The tests of time limits and
 * closed ports build clients of their own. `call` sends a request as any of the three kinds and
 * `failureOf` turns a rejection into a value, so one table row can be tried on every kind. The
 * last group feeds bytes straight to the UTF-8 decoders and compares them with the runtime's
 * TextDecoder.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  closedBaseUrl,
  type LoopbackServer,
  parseMultipart,
  type Reply,
  startLoopbackServer,
  withNodeFetch,
} from './__fixtures__/loopback';
import { ApiService, decodeUtf8Fallback, decodeUtf8Strict } from './api_service';
import { resetSecureStore, secureStore } from './device/__mocks__/secure_store';
import { captureDevLog } from './device/dev_log';
import { AppException, errorText, isTransportFailure } from './errors';

// Jest lifts these calls above the imports, so ApiService already gets the mocked device modules
// when it loads.
jest.mock('./device/secure_store');
jest.mock('./device/files');
withNodeFetch();

let server: LoopbackServer;
let api: ApiService;
let tempDir: string;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ApiService(server.baseUrl);
  tempDir = mkdtempSync(join(tmpdir(), 'krv-api-'));
});

afterAll(async () => {
  await server.close();
  rmSync(tempDir, { recursive: true, force: true });
});

beforeEach(() => {
  resetSecureStore();
  // The array is emptied in place because the server keeps pushing to this same one; tests read
  // its first entries as their own requests.
  server.requests.length = 0;
  // A reply stays in force for all following requests, so without this a test would inherit the
  // last answer of the one before it. Answers set per path with `route` are not cleared here.
  server.reply({ status: 200, contentType: 'application/json', body: '{}' });
});

type Kind = 'get' | 'post' | 'postMultipart';
const KINDS: Kind[] = ['get', 'post', 'postMultipart'];
/**
 * The words each kind puts before the reason of a failure, including the closing colon and space.
 */
const PREFIX: Record<Kind, string> = {
  get: 'Gagal menghubungi server KRV: ',
  post: 'Gagal mengirim data ke server: ',
  postMultipart: 'Gagal mengunggah file: ',
};

/**
 * The form is sent without a file, so it falls under the request limit and not the upload limit.
 * The time limit tests below depend on that.
 */
function call(service: ApiService, kind: Kind, path = 'iuran/pay'): Promise<unknown> {
  if (kind === 'get') return service.get(path);
  if (kind === 'post') return service.post(path, { email: 'a@b.id' });
  return service.postMultipart(path, { email: 'a@b.id' }, null, 'proof_image');
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the request had failed.
  throw new Error('the request did not fail');
}

describe('headers and bodies', () => {
  // An empty stored token counts as none. Sending it would produce a bare "Bearer " header.
  it.each([
    ['no token stored', null, undefined],
    ['an empty token stored', '', undefined],
    ['a token stored', 'tok-81|xyz', 'Bearer tok-81|xyz'],
  ])('with %s', async (_, token, authorization) => {
    // The token is read at each request, so a change after construction takes effect at once.
    if (token !== null) await secureStore.setItem('krv_api_token', token);

    await api.get('events?type=upcoming');
    await api.post('auth/login', { email: 'rider@krv.id', catatan: 'Jalan Raya Ñ — 5 km', months: [1, 2] });
    await api.postMultipart('auth/register', { full_name: 'Budi' }, null, 'proof_image');

    // The three requests were awaited one after another, so they were recorded in this order.
    const [get, post, multipart] = server.requests;
    expect([get.method, get.url]).toEqual(['GET', '/api/events?type=upcoming']);
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.authorization).toBe(authorization);

    expect([post.method, post.url]).toEqual(['POST', '/api/auth/login']);
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBe(authorization);
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({
      email: 'rider@krv.id',
      catatan: 'Jalan Raya Ñ — 5 km',
      months: [1, 2],
    });

    expect([multipart.method, multipart.url]).toEqual(['POST', '/api/auth/register']);
    expect(multipart.headers.accept).toBe('application/json');
    // The boundary has to come from whatever encodes the form. A Content-Type set by hand would
    // lack it, and the server could not split the body.
    expect(multipart.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(multipart.headers.authorization).toBe(authorization);
  });

  // Covers both directions on one client: a token that appears after a request and one that is
  // deleted again, as at a sign-out.
  it('reads a token written after an earlier request without one', async () => {
    await api.get('auth/profile');
    await secureStore.setItem('krv_api_token', 'fresh');
    await api.get('auth/profile');
    await secureStore.deleteItem('krv_api_token');
    await api.get('auth/profile');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh',
      undefined,
    ]);
  });
});

describe('successful answers', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // A JSON answer is passed on parsed, whatever its shape; any other body, and an empty one, is
  // wrapped as a success with the text in `data`. The HTTP status alone decides success, so a 200
  // whose body says "error" still resolves. In the Latin-1 row, 0x80 must stay U+0080, which rules
  // out the "latin1" label of TextDecoder: by the Encoding Standard that is windows-1252 and gives
  // the euro sign.
  it.each<[string, Reply, unknown]>([
    ['201 with JSON', { status: 201, contentType: 'application/json', body: '{"id":7}' }, { id: 7 }],
    ['204 without body', { status: 204 }, { status: 'success', data: '' }],
    [
      '200 with an empty body',
      { status: 200, contentType: 'application/json' },
      { status: 'success', data: '' },
    ],
    [
      '200 with HTML',
      { status: 200, contentType: 'text/html', body: '<p>OK</p>' },
      { status: 'success', data: '<p>OK</p>' },
    ],
    [
      '200 text without charset read as Latin-1 (0xE9 is é, 0x80 stays U+0080)',
      { status: 200, contentType: 'text/plain', body: Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]) },
      { status: 'success', data: 'caf\u00e9\u0080' },
    ],
    [
      'JSON with charset=utf-8 holding non-ASCII',
      {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: utf8('{"nama":"Bengkel Ñandú ✓"}'),
      },
      { nama: 'Bengkel Ñandú ✓' },
    ],
    [
      'JSON without charset read as UTF-8',
      { status: 200, contentType: 'application/json', body: utf8('{"kota":"Sürabaya"}') },
      { kota: 'Sürabaya' },
    ],
    [
      'JSON declared Latin-1',
      {
        status: 200,
        contentType: 'application/json; charset="ISO-8859-1"',
        body: Buffer.from('{"k":"é"}', 'latin1'),
      },
      { k: 'é' },
    ],
    [
      'a JSON array passed on',
      { status: 200, contentType: 'application/json', body: '[1,"dua"]' },
      [1, 'dua'],
    ],
    [
      'a body that reports failure under a 200 status',
      { status: 200, contentType: 'application/json', body: '{"status":"error","message":"x"}' },
      { status: 'error', message: 'x' },
    ],
  ])('%s', async (_, reply, expected) => {
    server.reply(reply);
    for (const kind of KINDS) {
      await expect(call(api, kind)).resolves.toEqual(expected);
    }
  });
});

describe('UTF-8 answers', () => {
  it('decode alike where the runtime has no TextDecoder (or one without the needed options)', async () => {
    // The body opens with a UTF-8 byte-order mark, which the decoder has to drop because
    // JSON.parse refuses it. The text mixes characters of two, three and four bytes.
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{"nama":"Ñandú ✓ 🏍"}', 'utf8'),
    ]);
    const original = globalThis.TextDecoder;
    const decoded: unknown[] = [];
    try {
      // An engine whose TextDecoder knows UTF-8 but not the `fatal` option.
      class PlainDecoder extends original {
        constructor(label?: string, options?: TextDecoderOptions) {
          if (options?.fatal) throw new RangeError('fatal is not supported');
          super(label);
        }
      }
      // The runtime's own decoder comes last, as the reference for the two poorer engines.
      for (const decoder of [undefined, PlainDecoder, original]) {
        (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder = decoder;
        server.reply({ status: 200, contentType: 'application/json', body });
        decoded.push(await api.get('members'));
      }
    } finally {
      // The global is shared with the rest of the file, so it is put back even when a request
      // fails, and before the comparison below.
      globalThis.TextDecoder = original;
    }
    expect(decoded).toEqual([{ nama: 'Ñandú ✓ 🏍' }, { nama: 'Ñandú ✓ 🏍' }, { nama: 'Ñandú ✓ 🏍' }]);
  });

  it('keep the readable text of a malformed 2xx body and refuse it as JSON', async () => {
    server.reply({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from([0x6f, 0x6b, 0xff, 0xe2, 0x9c, 0x21]),
    });
    // 0x6f 0x6b is "ok", 0xff becomes one U+FFFD, the cut-off pair 0xe2 0x9c becomes one more, and
    // 0x21 is "!".
    await expect(api.get('x')).resolves.toEqual({ status: 'success', data: 'ok\ufffd\ufffd!' });
  });
});

describe('failed answers', () => {
  // The third column is the reason alone. A text message is used as it is and one of another type
  // is written out as JSON. Parsed JSON without a message, an array included, gives the general
  // text with the status code, and a body that cannot be read as JSON gives the format text.
  it.each<[string, Reply, string]>([
    [
      '422 with a JSON message',
      { status: 422, contentType: 'application/json', body: '{"message":"Email sudah terdaftar"}' },
      'Email sudah terdaftar',
    ],
    [
      '500 with HTML',
      { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' },
      'Format respons server tidak valid (500)',
    ],
    [
      '404 with a JSON object without message',
      { status: 404, contentType: 'application/json', body: '{"error":"not found"}' },
      'Terjadi kesalahan (Kode: 404)',
    ],
    [
      '404 with a JSON array',
      { status: 404, contentType: 'application/json', body: '[{"message":"no"}]' },
      'Terjadi kesalahan (Kode: 404)',
    ],
    [
      '422 whose message is not text',
      { status: 422, contentType: 'application/json', body: '{"message":{"email":["wajib"]}}' },
      '{"email":["wajib"]}',
    ],
    [
      '401 JSON with bytes that are not UTF-8',
      { status: 401, contentType: 'application/json', body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      'Format respons server tidak valid (401)',
    ],
  ])('%s', async (_, reply, message) => {
    server.reply(reply);
    for (const kind of KINDS) {
      const failure = await failureOf(call(api, kind));
      expect(failure).toBeInstanceOf(AppException);
      // The server did answer, so this must not count as a transport failure even though the
      // request failed.
      expect(isTransportFailure(failure)).toBe(false);
      if (kind === 'get') {
        // The server was reached: a load shows its reason alone, never "could not reach the server".
        expect(String(failure)).toBe(`Exception: ${message}`);
        expect(errorText(failure)).toBe(message);
      } else {
        // Wrapped twice: the answer rule's failure inside the request kind's.
        expect(String(failure)).toBe(`Exception: ${PREFIX[kind]}Exception: ${message}`);
        // For a post answered with 422, String gives "Exception: Gagal mengirim data ke server:
        // Exception: Email sudah terdaftar", and errorText gives the same without either
        // "Exception: ".
        expect(errorText(failure)).toBe(PREFIX[kind] + message);
      }
    }
  });

  it.each(KINDS)('%s to a closed port fails with its prefix and the Indonesian reason', async (kind) => {
    const offline = new ApiService(await closedBaseUrl());
    const log = captureDevLog();
    // The log is restored in `finally`, so it is released even if the request unexpectedly
    // succeeds and failureOf throws.
    const failure = await failureOf(call(offline, kind)).finally(() => log.restore());
    expect(failure).toBeInstanceOf(AppException);
    // The uploader names its own reason; the others say there is no connection.
    const reason =
      kind === 'postMultipart' ? 'Koneksi terputus saat mengirim.' : 'Tidak ada koneksi internet.';
    expect(String(failure)).toBe(`Exception: ${PREFIX[kind]}${reason}`);
    // The platform's own words stay in the developer log.
    expect(log.lines).toEqual([expect.stringMatching(/^No answer from the server: \S/)]);
  });
});

describe('multipart form', () => {
  // Holds CR LF followed by two hyphens, which is how a multipart delimiter begins, and bytes that
  // are not valid UTF-8. Handling the file as text anywhere on the way would change it.
  const content = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x41, 0xe9, 0xff, 0xd9]);

  it('sends the fields in insertion order, then the file as octet-stream under its own name', async () => {
    const filePath = join(tempDir, 'bukti transfer 01.jpg');
    writeFileSync(filePath, content);
    const fields = { months: '1,2,3', amount: '150000.0', bank_destination: 'BCA', member_notes: 'Lunas ✓' };

    await api.postMultipart('iuran/pay', fields, { uri: pathToFileURL(filePath).href }, 'proof_image');

    const [request] = server.requests;
    const parts = parseMultipart(request.headers['content-type'], request.body);
    expect(parts.map((part) => part.name)).toEqual([
      'months',
      'amount',
      'bank_destination',
      'member_notes',
      'proof_image',
    ]);
    // A null filename marks a plain field. The amount must arrive as "150000.0", unchanged,
    // because the values are already text.
    expect(parts.slice(0, 4).map((part) => [part.filename, part.data.toString('utf8')])).toEqual([
      [null, '1,2,3'],
      [null, '150000.0'],
      [null, 'BCA'],
      [null, 'Lunas ✓'],
    ]);
    const file = parts[4];
    // The file URL writes the spaces in this name as %20, so the name has to be decoded before it
    // is sent.
    expect(file.filename).toBe('bukti transfer 01.jpg');
    expect(file.contentType).toBe('application/octet-stream');
    expect(file.data.equals(content)).toBe(true);
  });

  it('leaves out a file deleted after it was chosen', async () => {
    const filePath = join(tempDir, 'hapus.jpg');
    writeFileSync(filePath, content);
    const chosen = { uri: pathToFileURL(filePath).href };
    // The address was taken while the file existed, as when a member picks a picture that is then
    // removed. The form still goes out with its other fields, and there is no empty file part.
    unlinkSync(filePath);

    await expect(api.postMultipart('iuran/pay', { months: '4' }, chosen, 'proof_image')).resolves.toEqual({});

    const [request] = server.requests;
    const parts = parseMultipart(request.headers['content-type'], request.body);
    expect(parts.map((part) => [part.name, part.data.toString('utf8')])).toEqual([['months', '4']]);
  });
});

/** A server that accepts connections and then answers with `start` (possibly nothing) and no more. */
async function stallingServer(start: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  // Keeps the open connections so that `close` can end them.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // A client that gives up may reset the connection. An 'error' event without a listener would
    // be thrown and fail the run.
    socket.on('error', () => undefined);
    // Waits for the first bytes of the request, so that the partial answer never precedes it.
    socket.once('data', () => {
      if (start !== '') socket.write(start);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, and these would stay open by
        // design, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('time limits', () => {
  // Promises 100 bytes of body and delivers 8, so the client has its status and headers but waits
  // for the other 92. The time limit therefore has to cover reading the body as well.
  const partialAnswer =
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"data":';

  it.each<[string, string]>([
    ['accepts and never answers', ''],
    ['sends the headers and part of the body, then stalls', partialAnswer],
  ])('a server that %s: each request kind ends as a transport failure', async (_, start) => {
    const stalling = await stallingServer(start);
    try {
      // The two limits differ so that the message reveals which one applied: all three kinds
      // report 150 ms, the form without a file included.
      const limited = new ApiService(stalling.baseUrl, { requestTimeoutMs: 150, uploadTimeoutMs: 400 });
      for (const kind of KINDS) {
        const began = Date.now();
        const failure = await failureOf(call(limited, kind));
        // Slightly under 150, since a timer and Date.now may disagree by a few milliseconds.
        expect(Date.now() - began).toBeGreaterThanOrEqual(140);
        expect(failure).toBeInstanceOf(AppException);
        expect(isTransportFailure(failure)).toBe(true);
        // 150 ms is stated in seconds with the Indonesian decimal comma: 0,15.
        expect(errorText(failure)).toBe(`${PREFIX[kind]}Server tidak menjawab dalam 0,15 detik.`);
      }
    } finally {
      await stalling.close();
    }
  });

  it('gives a form with a file the upload limit, and states it in whole seconds', async () => {
    const stalling = await stallingServer('');
    const filePath = join(tempDir, 'bukti.jpg');
    writeFileSync(filePath, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    try {
      const limited = new ApiService(stalling.baseUrl, { requestTimeoutMs: 100, uploadTimeoutMs: 1000 });
      const began = Date.now();
      const failure = await failureOf(
        limited.postMultipart(
          'iuran/pay',
          { months: '[1]' },
          { uri: pathToFileURL(filePath).href },
          'proof_image',
        ),
      );
      // The request limit of 100 ms would have ended this ten times sooner, so the elapsed time
      // proves that a file brings in the upload limit.
      expect(Date.now() - began).toBeGreaterThanOrEqual(950);
      expect(errorText(failure)).toBe('Gagal mengunggah file: Server tidak menjawab dalam 1 detik.');
    } finally {
      await stalling.close();
    }
  });

  it('lets an answer that arrives in time through, and tells answers from transport failures', async () => {
    const limited = new ApiService(server.baseUrl, { requestTimeoutMs: 2000, uploadTimeoutMs: 2000 });
    server.reply({ status: 200, contentType: 'application/json', body: '{"ok":1}' });
    await expect(limited.get('members')).resolves.toEqual({ ok: 1 });
    server.reply({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' });
    // Even an HTML error page proves that the server was reached. Only the closed port below is a
    // transport failure.
    expect(isTransportFailure(await failureOf(limited.get('members')))).toBe(false);
    const offline = new ApiService(await closedBaseUrl());
    expect(isTransportFailure(await failureOf(offline.get('members')))).toBe(true);
  });

  it('gives a request 20 s by default', async () => {
    // Only the timers of the limit are faked. The real network still needs nextTick, setImmediate
    // and microtasks to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stalling = await stallingServer('');
    try {
      const defaults = new ApiService(stalling.baseUrl);
      const outcome = failureOf(defaults.get('members'));
      // One millisecond short of 20 000, where the request must still be pending. The two added
      // below take the clock to 20 001.
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Lets the callback above run if the outcome had already settled; without this turn
      // `settled` would be false in any case.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2);
      expect(errorText(await outcome)).toBe(
        'Gagal menghubungi server KRV: Server tidak menjawab dalam 20 detik.',
      );
    } finally {
      jest.useRealTimers();
      await stalling.close();
    }
  });
});

describe('UTF-8 decoding', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  // Comes to more than 80 000 characters, so the 50 000 taken for the last invalid row below are
  // all real ASCII text.
  const ascii = JSON.stringify({
    data: Array.from({ length: 3000 }, (_, i) => ({ id: i, nra: `KRV-${i}` })),
  });
  // In the long non-ASCII row, 40 000 two-byte characters and one "a" put the first four-byte
  // character at offset 80 001. Cutting that stretch at any multiple of four therefore splits a
  // character, which a decoder working in slices must survive. The last row takes the first and
  // last code points of each encoded length.
  const valid: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['ASCII only, longer than one slice', utf8(ascii)],
    ['mixed scripts', utf8('{"nama":"Ñandú ✓ 🏍 Jl. Merdeka — 5 km","kota":"Sarwana Raya"}')],
    ['non-ASCII longer than one slice', utf8('é'.repeat(40_000) + 'a' + '🏍'.repeat(20_000))],
    ['with a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    [
      'two byte-order marks (only the first dropped)',
      Uint8Array.of(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41),
    ],
    ['the edges of each length', utf8('\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}')],
  ];
  // Each row breaks one rule of UTF-8. The last needs a detour because no string encodes to 0xFF:
  // a NUL is appended after 50 000 ASCII characters and its zero byte, the only one there, is then
  // replaced.
  const invalid: [string, Uint8Array][] = [
    ['a lone continuation byte', Uint8Array.of(0x41, 0x80, 0x42)],
    ['an overlong slash', Uint8Array.of(0xc0, 0xaf)],
    ['an overlong three-byte form', Uint8Array.of(0xe0, 0x80, 0xaf)],
    ['a surrogate', Uint8Array.of(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', Uint8Array.of(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence at the end', Uint8Array.of(0x61, 0xe2, 0x9c)],
    ['a truncated sequence before ASCII', Uint8Array.of(0xf0, 0x9f, 0x41)],
    ['0xFF amid ASCII', utf8(ascii.slice(0, 50_000) + '\u0000').map((b) => (b === 0 ? 0xff : b))],
  ];

  it.each(valid)('%s: the runtime decoder and the fallback give the same text', (_, bytes) => {
    // TextDecoder drops one leading byte-order mark by default, so the expected text of the row
    // with two still begins with U+FEFF.
    const expected = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(decodeUtf8Strict(bytes)).toBe(expected);
    expect(decodeUtf8Fallback(bytes, true)).toBe(expected);
    expect(decodeUtf8Fallback(bytes, false)).toBe(expected);
  });

  it.each(invalid)('%s: refused by both; the lenient text marks the fault', (_, bytes) => {
    // Any error will do here, as it may come from the runtime's decoder. The fallback's own must
    // be a TypeError.
    expect(() => decodeUtf8Strict(bytes)).toThrow();
    expect(() => decodeUtf8Fallback(bytes, true)).toThrow(TypeError);
    expect(decodeUtf8Fallback(bytes, false)).toContain('\ufffd');
  });

  it('falls back to its own decoder where the runtime one ignores `fatal`', () => {
    const original = globalThis.TextDecoder;
    // Takes the options and drops them: malformed bytes become U+FFFD instead of failing.
    class LaxDecoder extends original {
      constructor(label?: string, options?: TextDecoderOptions) {
        void options;
        super(label);
      }
    }
    try {
      globalThis.TextDecoder = LaxDecoder as typeof TextDecoder;
      // LaxDecoder never throws on malformed bytes, so a TypeError here shows that its output was
      // not accepted.
      for (const [, bytes] of invalid) expect(() => decodeUtf8Strict(bytes)).toThrow(TypeError);
      for (const [, bytes] of valid) {
        // The expected text is made with `original`, because the global is the lax decoder at this
        // point.
        expect(decodeUtf8Strict(bytes)).toBe(new original('utf-8', { fatal: true }).decode(bytes));
      }
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
