// A real HTTP server on 127.0.0.1 for tests of the server-facing code, with the requests it saw.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { installBrowserXhr } from './browser_xhr';

export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
export type Reply = { status: number; contentType?: string; body?: string | Buffer | Uint8Array };

export type LoopbackServer = {
  /** Base address ending in /api, as the app's setting would be. */
  baseUrl: string;
  requests: SeenRequest[];
  /** The answer for every following request (default: 200 with {}). */
  reply(reply: Reply): void;
  /** Per-path answers, tried before the default one. */
  route(pathAndQuery: string, reply: Reply): void;
  /**
   * From now on every request is cut off without an answer (its connection dropped), as by a server
   * that went away; `false` answers again. `dropped` lists the addresses of those cut off so far.
   */
  silent(on: boolean): void;
  readonly dropped: readonly string[];
  close(): Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let fallback: Reply = { status: 200, contentType: 'application/json', body: '{}' };
  const routes = new Map<string, Reply>();
  const requests: SeenRequest[] = [];
  let silent = false;
  const dropped: string[] = [];
  const server = createServer((req, res) => {
    if (silent) {
      dropped.push(req.url ?? '');
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = routes.get(req.url ?? '') ?? fallback;
      if (answer.contentType !== undefined) res.setHeader('Content-Type', answer.contentType);
      res.statusCode = answer.status;
      res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    reply(reply) {
      fallback = reply;
    },
    route(pathAndQuery, reply) {
      routes.set(pathAndQuery, reply);
    },
    silent(on) {
      silent = on;
    },
    dropped,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A base address on which nothing listens any more (a port that was just closed). */
export async function closedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/**
 * Under jest-expo the global fetch and FormData are Expo's native-backed versions with their native
 * half stubbed, so they never reach the network. Tests that talk to a real server put the Node
 * runtime's own fetch (from the host realm) in their place for the whole test file, and a browser's
 * XMLHttpRequest and FormData for the forms.
 */
export function withNodeFetch(): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'XMLHttpRequest']) {
      saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    }
    // Forms go out through XMLHttpRequest, which Node lacks: a browser's, with its FormData.
    installBrowserXhr();
    for (const name of ['fetch', 'Headers', 'Request', 'Response']) {
      Object.defineProperty(globalThis, name, {
        value: runInThisContext(name),
        configurable: true,
        writable: true,
      });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    }
  });
}

export type FormPart = { name: string; filename: string | null; contentType: string | null; data: Buffer };

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('unterminated multipart body');
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const raw = body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headerLines = raw.subarray(0, split).toString('utf8').split('\r\n');
    const headers = new Map(
      headerLines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: headers.get('content-type') ?? null,
      data: Buffer.from(raw.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}
