// A real HTTP server on 127.0.0.1 for store tests: it records every request (with its multipart
// parts), answers from per-route replies, and can hold an answer back until the test releases it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseMultipart as splitParts, withNodeFetch } from '../../core/__fixtures__/loopback';

export { withNodeFetch };

export type FormPart = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
  /** The content as UTF-8 text. */
  value: string;
};

export type RecordedRequest = {
  method: string;
  /** The path below "/api/", with its query: "events?type=upcoming". */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The JSON body, when the request sent one. */
  json: unknown;
  /** The multipart parts in the order they were sent, when the request was a form. */
  parts: FormPart[] | null;
};

export type Reply = {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as is, with `contentType` (text/html when not given). */
  body?: string;
  contentType?: string;
};

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly responders = new Map<string, Responder[]>();
  private readonly server: http.Server;
  private waiters: (() => void)[] = [];

  /** A server that does not listen yet: `listen` opens it. */
  constructor() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void this.answer(req, Buffer.concat(chunks), res);
      });
    });
  }

  static async start(): Promise<LoopbackServer> {
    const instance = new LoopbackServer();
    await instance.listen();
    return instance;
  }

  /** Listens on a free port of 127.0.0.1. */
  listen(): Promise<void> {
    return new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /**
   * Answers "METHOD path" with the given replies in turn; the last one repeats.
   * Routes without a reply answer 404 with a message.
   */
  on(route: string, ...responders: Responder[]): this {
    this.responders.set(route, responders);
    return this;
  }

  /** The requests so far as "METHOD path". */
  get routes(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Resolves once `count` requests have arrived. */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  reset(): void {
    this.requests.length = 0;
    this.responders.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage, raw: Buffer, res: http.ServerResponse): Promise<void> {
    const contentType = req.headers['content-type'] ?? '';
    const body = raw.toString('utf8');
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: (req.url ?? '').replace(/^\/api\//, ''),
      headers: req.headers,
      body,
      json: contentType.startsWith('application/json') && body !== '' ? JSON.parse(body) : undefined,
      parts: contentType.startsWith('multipart/form-data')
        ? splitParts(contentType, raw).map((part) => ({ ...part, value: part.data.toString('utf8') }))
        : null,
    };
    this.requests.push(request);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();

    const queue = this.responders.get(`${request.method} ${request.path}`);
    const responder = queue === undefined ? undefined : queue.length > 1 ? queue.shift() : queue[0];
    let reply: Reply;
    try {
      reply =
        responder === undefined
          ? { status: 404, json: { message: 'no route' } }
          : typeof responder === 'function'
            ? await responder(request)
            : responder;
    } catch {
      reply = { status: 500, body: 'responder failed' };
    }
    if (reply.json !== undefined) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.json));
    } else {
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/html' });
      res.end(reply.body ?? '');
    }
  }
}

/**
 * The test file's server: it listens from before the first test to after the last, with the Node
 * runtime's fetch in place (see `withNodeFetch`), and every test starts with no requests and no replies.
 * Call it once at the top level of the file, before the file's own hooks (they then run after these).
 */
export function withLoopbackServer(): LoopbackServer {
  withNodeFetch();
  const server = new LoopbackServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return server;
}

/** A promise the test resolves when it wants a held-back answer to go out. */
export function gate<T = void>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Lets every pending promise callback run (the loopback answers arrive through real I/O). */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

/** Counts a store's notifications from now on. */
export function notificationCounter(store: { addListener(listener: () => void): void }): {
  readonly count: number;
} {
  const counter = { count: 0 };
  store.addListener(() => {
    counter.count += 1;
  });
  return counter;
}
