import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import { ApiService } from './api_service';
import { resetSecureStore, secureStore } from './device/__mocks__/secure_store';
import { AppException, errorText } from './errors';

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
  server.requests.length = 0;
  server.reply({ status: 200, contentType: 'application/json', body: '{}' });
});

type Kind = 'get' | 'post' | 'postMultipart';
const KINDS: Kind[] = ['get', 'post', 'postMultipart'];
const PREFIX: Record<Kind, string> = {
  get: 'Gagal menghubungi server KRV: ',
  post: 'Gagal mengirim data ke server: ',
  postMultipart: 'Gagal mengunggah file: ',
};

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
  throw new Error('the request did not fail');
}

describe('headers and bodies', () => {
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
    expect(multipart.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(multipart.headers.authorization).toBe(authorization);
  });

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
      for (const decoder of [undefined, PlainDecoder, original]) {
        (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder = decoder;
        server.reply({ status: 200, contentType: 'application/json', body });
        decoded.push(await api.get('members'));
      }
    } finally {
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
    await expect(api.get('x')).resolves.toEqual({ status: 'success', data: 'ok\ufffd\ufffd!' });
  });
});

describe('failed answers', () => {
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
      // Wrapped twice: the answer rule's failure inside the request kind's.
      expect(String(failure)).toBe(`Exception: ${PREFIX[kind]}Exception: ${message}`);
      expect(errorText(failure)).toBe(PREFIX[kind] + message);
    }
  });

  it.each(KINDS)('%s to a closed port fails with its prefix and the transport error', async (kind) => {
    const offline = new ApiService(await closedBaseUrl());
    const failure = await failureOf(call(offline, kind));
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toMatch(new RegExp(`^Exception: ${PREFIX[kind]}\\S`));
    expect(errorText(failure)).not.toContain('Exception: ');
  });
});

describe('multipart form', () => {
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
    expect(parts.slice(0, 4).map((part) => [part.filename, part.data.toString('utf8')])).toEqual([
      [null, '1,2,3'],
      [null, '150000.0'],
      [null, 'BCA'],
      [null, 'Lunas ✓'],
    ]);
    const file = parts[4];
    expect(file.filename).toBe('bukti transfer 01.jpg');
    expect(file.contentType).toBe('application/octet-stream');
    expect(file.data.equals(content)).toBe(true);
  });

  it('leaves out a file deleted after it was chosen', async () => {
    const filePath = join(tempDir, 'hapus.jpg');
    writeFileSync(filePath, content);
    const chosen = { uri: pathToFileURL(filePath).href };
    unlinkSync(filePath);

    await expect(api.postMultipart('iuran/pay', { months: '4' }, chosen, 'proof_image')).resolves.toEqual({});

    const [request] = server.requests;
    const parts = parseMultipart(request.headers['content-type'], request.body);
    expect(parts.map((part) => [part.name, part.data.toString('utf8')])).toEqual([['months', '4']]);
  });
});
