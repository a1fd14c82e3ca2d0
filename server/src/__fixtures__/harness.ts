// A real server on a fresh database (a SQLite file in a temporary folder, or a PostgreSQL database
// of the test run's cluster), for one test file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import pg from 'pg';

import { buildServer, type KrvServer, type ServerOptions } from '../app';
import type { Database } from '../db/database';
import { SqliteDatabase } from '../db/sqlite';
import { runningClock, type Clock } from '../time';

/**
 * startHarness gives this to the server as demoPassword and login() sends it by default, so a test
 * signs in a demo account by username alone. A test that overrides demoPassword must also pass the
 * password to login(). The Cyrillic letters carry non-ASCII text through the login body.
 */
export const DEMO_PASSWORD = 'uji-sandi-демо';

/** The moment tests that tell the demo chapter's December story run at (as the browser suite). */
export const TEST_MOMENT = '2026-12-20T10:00:00+07:00';

/**
 * A moment given as `new Date(year, monthIndex, day, …)` takes it, but on the chapter's clock (WIB)
 * rather than the machine's zone: `wibDate(2026, 11, 19, 10)` is 19 December 2026, 10:00 WIB.
 */
export function wibDate(year: number, monthIndex: number, day = 1, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, monthIndex, day, hour, minute, second) - 7 * 3600_000);
}

/** A server clock that runs on from `moment`: hand the same one to servers that share a database. */
export function testClock(moment: string = TEST_MOMENT): Clock {
  return runningClock(moment);
}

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

/**
 * The PostgreSQL cluster of this test run, when the server tests run on PostgreSQL (the test
 * command sets KRV_TEST_DATABASE_URL to a throwaway cluster); null when they run on SQLite.
 */
export const testCluster = process.env.KRV_TEST_DATABASE_URL?.trim() || null;

const databasesOfFolders = new Map<string, string>();

/** The PostgreSQL database of a test server's data folder, or undefined when it is on SQLite. */
export function databaseUrlOf(dataDir: string): string | undefined {
  return databasesOfFolders.get(dataDir);
}

/**
 * Points the command line's settings (DATA_DIR, and DATABASE_URL when the test server is on
 * PostgreSQL) at a test server's data; answers what puts them back.
 */
export function pointCommandLineAt(dataDir: string): () => void {
  const previous = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  process.env.DATA_DIR = dataDir;
  const url = databaseUrlOf(dataDir);
  if (url === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = url;
  return () => {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** A fresh, empty PostgreSQL database in the test cluster; answers its address and how to drop it. */
export async function freshPostgresDatabase(
  cluster: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `krv_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: cluster });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A listening server on 127.0.0.1 with its own database; requests go over real HTTP. The database
 * is a fresh SQLite file, or a fresh PostgreSQL database when the tests run on PostgreSQL
 * (`databaseUrl: null` keeps a test on SQLite: the backups, which copy the SQLite file).
 */
export async function startHarness(
  options: Partial<ServerOptions> = {},
  /** Another test server whose database and data folder this one shares (a second process). */
  besides?: Harness,
): Promise<Harness> {
  const dataDir = besides?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'krv-server-test-'));
  const postgres =
    testCluster !== null && options.databaseUrl === undefined && besides === undefined
      ? await freshPostgresDatabase(testCluster)
      : null;
  if (postgres !== null) databasesOfFolders.set(dataDir, postgres.url);
  if (besides !== undefined) options = { ...options, databaseUrl: databaseUrlOf(dataDir) ?? null };
  // Test files register many riders from one address; the tests of the limit set their own.
  let app: KrvServer;
  try {
    app = await buildServer({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      registerRateLimit: 10_000,
      ...options,
      databaseUrl: postgres?.url ?? options.databaseUrl ?? null,
    });
  } catch (error) {
    await postgres?.drop();
    throw error;
  }
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  const request = async ({
    method = 'GET',
    url,
    headers = {},
    payload,
  }: RequestOptions): Promise<Response> => {
    const body_ = typeof payload === 'string' || payload === undefined ? payload : new Uint8Array(payload);
    const res = await fetch(base + url, { method, headers, body: body_ });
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
    postForm: (url, form, token) => {
      const { body, contentType } = encodeMultipart(form);
      return request({
        method: 'POST',
        url,
        headers: { 'content-type': contentType, ...auth(token) },
        payload: body,
      });
    },
    async login(username, password = DEMO_PASSWORD) {
      const res = await harness.postJson('/api/auth/login', { username_or_email: username, password });
      if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode} ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    async close() {
      await app.close();
      // The first server owns what both share.
      if (besides !== undefined) return;
      await postgres?.drop();
      databasesOfFolders.delete(dataDir);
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
