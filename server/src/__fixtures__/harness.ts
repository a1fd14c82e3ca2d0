// A real server on a fresh database file in a temporary folder, for one test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { buildServer, type KrvServer, type ServerOptions } from '../app';
import type { Database } from '../db/database';
import { SqliteDatabase } from '../db/sqlite';

/**
 * startHarness gives this to the server as demoPassword and login() sends it by default, so a test
 * signs in a demo account by username alone. A test that overrides demoPassword must also pass the
 * password to login(). The Cyrillic letters carry non-ASCII text through the login body.
 */
export const DEMO_PASSWORD = 'uji-sandi-демо';

export type Response = {
  statusCode: number;
  headers: Headers;
  body: string;
  /**
   * Parses the body anew on each call and throws when it is not JSON. T is only a cast: nothing
   * checks the shape.
   */
  json<T = Record<string, unknown>>(): T;
};

export type RequestOptions = {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
};

export type Harness = {
  app: KrvServer;
  base: string;
  dataDir: string;
  request(options: RequestOptions): Promise<Response>;
  get(url: string, token?: string): Promise<Response>;
  postJson(url: string, body: unknown, token?: string): Promise<Response>;
  postForm(url: string, form: MultipartForm, token?: string): Promise<Response>;
  login(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
};

/** The SQLite connection behind a server's database, for tests of what only SQLite does. */
export function sqliteOf(db: Database): DatabaseSync {
  // The check also narrows the type, which is what makes raw reachable on the next line.
  if (!(db instanceof SqliteDatabase))
    throw new Error(`this test needs the SQLite database, not ${db.dialect}`);
  return db.raw;
}

/** A listening server on 127.0.0.1 with its own database; requests go over real HTTP. */
export async function startHarness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-server-test-'));
  // Test files register many riders from one address; the tests of the limit set their own.
  const app = await buildServer({
    dataDir,
    demoPassword: DEMO_PASSWORD,
    registerRateLimit: 10_000,
    ...options,
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The returned address holds the real port.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // Only undefined leaves the header out; an empty string would still send a Bearer header.
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  const request = async ({
    method = 'GET',
    url,
    headers = {},
    payload,
  }: RequestOptions): Promise<Response> => {
    // A Buffer is copied into a plain Uint8Array for fetch; text and a missing payload pass
    // unchanged.
    const body_ = typeof payload === 'string' || payload === undefined ? payload : new Uint8Array(payload);
    const res = await fetch(base + url, { method, headers, body: body_ });
    // Read as text whatever the type, after fetch has undone any compression. Tests that need the
    // raw bytes have to make their own request.
    const body = await res.text();
    return { statusCode: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
  };
  const harness: Harness = {
    app,
    base,
    dataDir,
    request,
    get: (url, token) => request({ url, headers: auth(token) }),
    postJson: (url, body, token) =>
      request({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...auth(token) },
        payload: JSON.stringify(body),
      }),
    // The content type must come from the same encodeMultipart call as the body, because it names
    // the boundary that call drew.
    postForm: (url, form, token) => {
      const { body, contentType } = encodeMultipart(form);
      return request({
        method: 'POST',
        url,
        headers: { 'content-type': contentType, ...auth(token) },
        payload: body,
      });
    },
    // Throws on any status but 200, so a failed login stops the test here and not later with an
    // undefined token.
    async login(username, password = DEMO_PASSWORD) {
      const res = await harness.postJson('/api/auth/login', { username_or_email: username, password });
      if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode} ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    // The server closes first, since its database file lives in the folder that is then deleted.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

export type MultipartForm = {
  fields: Record<string, string>;
  file?: { field: string; filename: string; bytes: Buffer; contentType?: string };
};

/** A multipart body as the app's form encoder writes it: text parts in order, then the file. */
export function encodeMultipart(form: MultipartForm): { body: Buffer; contentType: string } {
  // Drawn per body; it must not occur inside a field or the file, and nothing checks that.
  const boundary = `----krvtest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(form.fields)) {
    // The empty line ends the part's headers. Names are written unescaped, so they must hold no
    // quotes or line breaks.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    chunks.push(Buffer.from(value, 'utf8'), Buffer.from('\r\n'));
  }
  if (form.file !== undefined) {
    const { field, filename, bytes, contentType = 'application/octet-stream' } = form.file;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the form. A form without fields or file consists of
  // this line alone.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
