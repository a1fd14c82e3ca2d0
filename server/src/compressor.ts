// Compression of the cached answers in a worker thread of its own. The answers are megabytes of
// JSON at 2,000 members; compressing them in the server's own thread, even through zlib's
// asynchronous calls, charges the compressors' working memory (several megabytes for brotli) to the
// server's JavaScript heap, whose collector then stops the event loop for tens of milliseconds to
// account for it. In the worker, that memory and its collections are the worker's alone: the server
// thread only hands over the bytes and takes back the results.
import { Worker } from 'node:worker_threads';
import { brotliCompress, constants as zlib, gzip, type BrotliOptions } from 'node:zlib';

/** Brotli at quality 6: a third smaller than gzip for these answers, in tens of milliseconds. */
export const BROTLI_QUALITY = 6;
export const GZIP_LEVEL = 6;

export type Compressed = { gzip: Buffer; br: Buffer };

const brotliOptions = (size: number): BrotliOptions => ({
  params: {
    [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
    [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** Both forms with zlib's asynchronous calls, in this thread (when no worker can be started). */
function compressHere(body: Buffer): Promise<Compressed> {
  const gzipped = new Promise<Buffer>((resolve, reject) =>
    gzip(body, { level: GZIP_LEVEL }, (error, result) => (error ? reject(error) : resolve(result))),
  );
  const brotli = new Promise<Buffer>((resolve, reject) =>
    brotliCompress(body, brotliOptions(body.length), (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  );
  return Promise.all([gzipped, brotli]).then(([gz, br]) => ({ gzip: gz, br }));
}

// The worker's program: plain JavaScript, so that it runs the same under every loader of the server.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
const run = (compress, input, options) =>
  new Promise((resolve, reject) => compress(input, options, (e, r) => (e ? reject(e) : resolve(r))));
parentPort.on('message', ({ id, body, gzipLevel, brotli }) => {
  const input = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  Promise.all([run(zlib.gzip, input, { level: gzipLevel }), run(zlib.brotliCompress, input, brotli)]).then(
    ([gzip, br]) => parentPort.postMessage({ id, gzip, br }),
    (error) => parentPort.postMessage({ id, error: String(error && error.message || error) }),
  );
});
`;

type Pending = { body: Buffer; resolve: (result: Compressed) => void; reject: (error: Error) => void };
type Reply = { id: number; gzip?: Uint8Array; br?: Uint8Array; error?: string };

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The gzip and brotli forms of answers, made in one worker thread started when first needed. */
export class Compressor {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  compress(body: Buffer): Promise<Compressed> {
    const worker = this.closed ? null : this.started();
    if (worker === null) return compressHere(body);
    const id = this.nextId++;
    return new Promise<Compressed>((resolve, reject) => {
      this.pending.set(id, { body, resolve, reject });
      // The body is copied to the worker (under a millisecond for megabytes); the server keeps its own.
      worker.postMessage({ id, body, gzipLevel: GZIP_LEVEL, brotli: brotliOptions(body.length) });
      // Only waiting compressions keep the process alive.
      worker.ref();
    });
  }

  private started(): Worker | null {
    if (this.worker !== null) return this.worker;
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SOURCE, { eval: true });
    } catch {
      return null;
    }
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.gzip !== undefined && reply.br !== undefined) {
        waiting.resolve({ gzip: asBuffer(reply.gzip), br: asBuffer(reply.br) });
      } else {
        waiting.reject(new Error(reply.error ?? 'compression failed'));
      }
    });
    const lost = () => {
      // The compressions that a lost worker still owed are made here; the next one starts a new
      // worker.
      if (this.worker === worker) this.worker = null;
      for (const { body, resolve, reject } of this.pending.values()) compressHere(body).then(resolve, reject);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  /** Ends the worker; compressions still waiting finish in this thread. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await worker.terminate();
  }
}
