import { AppConstants } from './constants';
import { fileNameOf } from './device/file_name';
import { type DeviceFile, readUploadPart } from './device/files';
import { devLog } from './device/dev_log';
import { keepAndOpen } from './device/download';
import { bearerHeader, signInToken } from './device/sign_in_token';
import { AppException, TransportException } from './errors';
import { parseJson, type JsonObject, type JsonValue } from './json';
import { reachability } from './reachability';
import { sendForm, UploadFailed, type UploadProgress } from './upload';

/** What the sender of a form with a file can follow and stop. */
export type UploadOptions = {
  readonly onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload; the request then fails with "Pengiriman dibatalkan.". */
  readonly signal?: AbortSignal;
};

/**
 * What a failure of each request kind starts with. A load says it could not reach the server only when
 * it got no answer; when the server answered, its reason is shown alone. The sending kinds keep their
 * prefix either way ("could not send" stays true of a refused write).
 */
type FailureTexts = { readonly noAnswer: string; readonly answered: string | null };

const GET_FAILURE: FailureTexts = { noAnswer: 'Gagal menghubungi server KRV: ', answered: null };
const POST_FAILURE: FailureTexts = {
  noAnswer: 'Gagal mengirim data ke server: ',
  answered: 'Gagal mengirim data ke server: ',
};
const UPLOAD_FAILURE: FailureTexts = {
  noAnswer: 'Gagal mengunggah file: ',
  answered: 'Gagal mengunggah file: ',
};

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** ISO-8859-1: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + 0x8000) as unknown as number[]);
  }
  return text;
}

/** Code points → text, in slices small enough for an argument list. */
function appendCodePoints(parts: string[], codePoints: readonly number[]): void {
  for (let start = 0; start < codePoints.length; start += 0x8000) {
    parts.push(String.fromCodePoint(...codePoints.slice(start, start + 0x8000)));
  }
}

/**
 * Strict UTF-8 of this module's own, for runtimes without a usable TextDecoder and for the lenient
 * text of a malformed answer. `fatal` throws on a malformed sequence; otherwise each one becomes
 * U+FFFD (one per maximal prefix read). A leading byte-order mark is dropped. Runs of ASCII bytes,
 * the bulk of every answer, are turned into text a slice at a time.
 */
export function decodeUtf8Fallback(bytes: Uint8Array, fatal: boolean): string {
  const parts: string[] = [];
  let codePoints: number[] = [];
  const flush = () => {
    if (codePoints.length === 0) return;
    appendCodePoints(parts, codePoints);
    codePoints = [];
  };
  const length = bytes.length;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < length) {
    const first = bytes[i];
    if (first < 0x80) {
      let end = i + 1;
      while (end < length && bytes[end] < 0x80) end += 1;
      flush();
      for (let start = i; start < end; start += 0x8000) {
        // `apply` takes the bytes as they are; spreading would walk them through an iterator.
        parts.push(
          String.fromCharCode.apply(
            null,
            bytes.subarray(start, Math.min(end, start + 0x8000)) as unknown as number[],
          ),
        );
      }
      i = end;
      continue;
    }
    let size: number;
    let codePoint: number;
    let min: number;
    if (first >= 0xc2 && first < 0xe0) [size, codePoint, min] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [size, codePoint, min] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first < 0xf5) [size, codePoint, min] = [4, first & 0x07, 0x10000];
    else [size, codePoint, min] = [0, 0, 0];
    let read = size === 0 ? 0 : 1;
    while (read > 0 && read < size && i + read < length && (bytes[i + read] & 0xc0) === 0x80) {
      codePoint = (codePoint << 6) | (bytes[i + read] & 0x3f);
      read += 1;
    }
    const valid =
      size > 0 &&
      read === size &&
      codePoint >= min &&
      codePoint <= 0x10ffff &&
      (codePoint < 0xd800 || codePoint > 0xdfff);
    if (valid) {
      codePoints.push(codePoint);
      i += size;
    } else {
      if (fatal) throw new TypeError('Malformed UTF-8 data');
      codePoints.push(0xfffd);
      i += Math.max(read, 1);
    }
    if (codePoints.length >= 0x8000) flush();
  }
  flush();
  return parts.join('');
}

/** Inputs on which a strict UTF-8 decoder must agree with this module's own. */
const PROBE_VALID = Uint8Array.of(
  0xef,
  0xbb,
  0xbf,
  0x41,
  0xc3,
  0xb1,
  0xe2,
  0x9c,
  0x93,
  0xf0,
  0x9f,
  0x8f,
  0x8d,
);
const PROBE_INVALID = [
  Uint8Array.of(0xc0, 0x80),
  Uint8Array.of(0xed, 0xa0, 0x80),
  Uint8Array.of(0x41, 0xff),
  Uint8Array.of(0xe2, 0x9c),
  Uint8Array.of(0xf4, 0x90, 0x80, 0x80),
];

let platformDecoder: { of: unknown; decoder: TextDecoder | null } | null = null;

/**
 * The runtime's own strict UTF-8 decoder, when it has one that honours `fatal` (some engines
 * ignore the option or lack TextDecoder altogether); checked once per TextDecoder class.
 */
function platformUtf8(): TextDecoder | null {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (platformDecoder !== null && platformDecoder.of === Decoder) return platformDecoder.decoder;
  let decoder: TextDecoder | null = null;
  try {
    if (typeof Decoder === 'function') {
      const candidate = new Decoder('utf-8', { fatal: true });
      const refuses = (bytes: Uint8Array) => {
        try {
          candidate.decode(bytes);
          return false;
        } catch {
          return true;
        }
      };
      if (candidate.decode(PROBE_VALID) === 'A\u00f1\u2713\u{1f3cd}' && PROBE_INVALID.every(refuses)) {
        decoder = candidate;
      }
    }
  } catch {
    decoder = null;
  }
  platformDecoder = { of: Decoder, decoder };
  return decoder;
}

/** Strict UTF-8: the runtime's decoder where it is usable, else this module's own; same results. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = platformUtf8();
  return decoder === null ? decodeUtf8Fallback(bytes, true) : decoder.decode(bytes);
}

/** The media type and charset named by a Content-Type header (both lower-case; charset may be null). */
function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [mediaType, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset: charset === '' ? null : charset };
}

type Decoded = { text: string; ok: true } | { text: string; ok: false };

/**
 * The body as text by the charset of its Content-Type: application/json without a charset is
 * UTF-8, anything else without a charset Latin-1, an unknown charset Latin-1 as well.
 * Bytes that do not fit the charset make the decoding fail; the lenient text is still kept for
 * a successful answer.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): Decoded {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return { text: decodeLatin1(bytes), ok: true };
  if (UTF8_LABELS.has(label)) {
    try {
      return { text: decodeUtf8Strict(bytes), ok: true };
    } catch {
      return { text: decodeUtf8Fallback(bytes, false), ok: false };
    }
  }
  // Other charsets (UTF-16, Windows code pages) as far as the runtime knows them.
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return { text: decodeLatin1(bytes), ok: true };
  }
  try {
    return { text: decoder.decode(bytes), ok: true };
  } catch {
    return { text: new TextDecoder(label).decode(bytes), ok: false };
  }
}

/** How long a request may take, from sending to the last byte of the answer. */
export type RequestLimits = {
  /** GET and JSON POST, and forms without a file. */
  readonly requestTimeoutMs: number;
  /** A form with a file (the receipt photo). */
  readonly uploadTimeoutMs: number;
};

/** "20" for 20000 ms, "2,5" for 2500 ms: seconds as Indonesian readers write them. */
function secondsText(ms: number): string {
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(ms / 1000);
}

/** The reason of a request that ran out of time; its text form is the message alone. */
class NoAnswerInTime extends Error {
  constructor(ms: number) {
    super(`Server tidak menjawab dalam ${secondsText(ms)} detik.`);
    this.name = 'NoAnswerInTime';
  }

  override toString(): string {
    return this.message;
  }
}

/** What a member reads when the transport itself failed; the platform's own text goes to the log. */
export const noConnectionText = 'Tidak ada koneksi internet.';

/** A failure of the transport itself, before or while the answer arrived. */
class NoAnswer extends Error {
  constructor(failure: unknown) {
    // The uploader's own reasons are Indonesian already; the platform's are not.
    super(failure instanceof UploadFailed ? failure.message : noConnectionText);
    this.name = 'NoAnswer';
    devLog(`No answer from the server: ${String(failure)}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A file of the server to keep on the device and open. */
export type ServerFile = {
  /** The name it is kept under (no folders). */
  readonly fileName: string;
  /** What the server sends, asked for in the Accept header. */
  readonly mimeType: string;
};

/** The one client of the chapter server: headers, token, request kinds and the answer rule. */
export class ApiService {
  private readonly limits: RequestLimits;

  constructor(
    private readonly baseUrl: string = AppConstants.baseUrl,
    limits: Partial<RequestLimits> = {},
  ) {
    this.limits = {
      requestTimeoutMs: limits.requestTimeoutMs ?? AppConstants.requestTimeoutMs,
      uploadTimeoutMs: limits.uploadTimeoutMs ?? AppConstants.uploadTimeoutMs,
    };
  }

  async get(path: string): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = await this.getHeaders();
    try {
      return await this.send(GET_FAILURE, this.limits.requestTimeoutMs, (signal) =>
        this.exchange(url, { method: 'GET', headers, signal }),
      );
    } catch (error) {
      reachability.noteFailedLoad();
      throw error;
    }
  }

  /**
   * Whether the server answers at all: its public health check, asked without the token. Any answer
   * counts (and ends the "unreachable" state); only no answer, or none in time, gives false. It is
   * not a load: a failure counts neither as a failed load nor reaches the caller.
   */
  async ping(): Promise<boolean> {
    const url = this.urlFor('health');
    try {
      await this.send(GET_FAILURE, this.limits.requestTimeoutMs, (signal) =>
        this.exchange(url, { method: 'GET', headers: { Accept: 'application/json' }, signal }),
      );
      return true;
    } catch (error) {
      return !(error instanceof TransportException);
    }
  }

  /**
   * `bearer`, when given, is sent instead of the stored token (a sign-out revokes its token while
   * the device's copy is being removed).
   */
  async post(path: string, body: JsonObject, bearer?: string): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = await this.getHeaders(bearer);
    return this.send(POST_FAILURE, this.limits.requestTimeoutMs, (signal) =>
      this.exchange(url, { method: 'POST', headers, body: JSON.stringify(body), signal }),
    );
  }

  /** Replaces a resource with `body` (the officers' settings). */
  async put(path: string, body: JsonObject): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = await this.getHeaders();
    return this.send(POST_FAILURE, this.limits.requestTimeoutMs, (signal) =>
      this.exchange(url, { method: 'PUT', headers, body: JSON.stringify(body), signal }),
    );
  }

  /**
   * A multipart form: one text part per field in insertion order, then the file (when it still
   * exists) as one part named `fileField`. The form encoder sets the Content-Type and boundary.
   */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    file: DeviceFile | null,
    fileField: string,
    options: UploadOptions = {},
  ): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = { Accept: 'application/json', ...bearerHeader(await signInToken()) };
    const limit = file === null ? this.limits.requestTimeoutMs : this.limits.uploadTimeoutMs;
    return this.send(UPLOAD_FAILURE, limit, async (signal) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      if (file !== null) {
        const fileName = fileNameOf(file.uri);
        const part = await readUploadPart(file, fileName);
        if (part !== null) form.append(fileField, part, fileName);
      }
      const stop = new AbortController();
      const abort = () => stop.abort();
      signal.addEventListener('abort', abort);
      options.signal?.addEventListener('abort', abort);
      if (options.signal?.aborted) stop.abort();
      let answer;
      try {
        answer = await sendForm({ url, headers, form, signal: stop.signal, onProgress: options.onProgress });
        reachability.noteAnswer();
      } catch (error) {
        if (error instanceof UploadFailed) throw new NoAnswer(error);
        throw error;
      } finally {
        signal.removeEventListener('abort', abort);
        options.signal?.removeEventListener('abort', abort);
      }
      return this.processResponse(answer.status, answer.contentType, answer.bytes);
    });
  }

  /**
   * Downloads a file the server makes (the desk's spreadsheet, a receipt) like any other GET (the
   * token, the time limit, the failure messages) and keeps it on the device and opens it (the web:
   * the browser's download).
   */
  async download(path: string, file: ServerFile): Promise<void> {
    const url = this.urlFor(path);
    const headers = { Accept: file.mimeType, ...bearerHeader(await signInToken()) };
    const bytes = await this.send(GET_FAILURE, this.limits.requestTimeoutMs, (signal) =>
      this.exchangeFile(url, { method: 'GET', headers, signal }),
    );
    await keepAndOpen({ bytes, fileName: file.fileName, mimeType: file.mimeType });
  }

  /**
   * A file of the server (a receipt, the QRIS picture) named by its path ("/api/iuran/qris.png") or by
   * a full address, as a full address; null when it cannot be read as one.
   */
  fileUrl(pathOrUrl: string): string | null {
    try {
      return new URL(pathOrUrl, `${this.baseUrl}/`).toString();
    } catch {
      return null;
    }
  }

  private urlFor(path: string): string {
    return new URL(`${this.baseUrl}/${path}`).toString();
  }

  private async getHeaders(bearer?: string): Promise<Record<string, string>> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...bearerHeader(bearer ?? (await signInToken())),
    };
  }

  /**
   * Runs the exchange (which sends the request and applies the answer rule); a failure carries the
   * kind's prefix of `texts` (an answered load none: its message is the server's reason alone). A
   * request without a complete answer within `limitMs` is abandoned (and aborted through the signal);
   * it and every other failure to get an answer are transport failures.
   */
  private async send<T>(
    texts: FailureTexts,
    limitMs: number,
    exchange: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outOfTime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new NoAnswerInTime(limitMs));
        controller.abort();
      }, limitMs);
    });
    // Whichever of the two loses the race settles unobserved.
    outOfTime.catch(() => undefined);
    const work = exchange(controller.signal);
    work.catch(() => undefined);
    try {
      return await Promise.race([work, outOfTime]);
    } catch (error) {
      if (error instanceof NoAnswerInTime || error instanceof NoAnswer) {
        reachability.noteNoAnswer();
        throw new TransportException(texts.noAnswer + String(error));
      }
      if (texts.answered === null) {
        throw error instanceof AppException ? error : new AppException(String(error));
      }
      throw new AppException(texts.answered + String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, init: RequestInit): Promise<JsonValue> {
    const answer = await this.fetchAnswer(url, init);
    return this.processResponse(answer.status, answer.contentType, answer.bytes);
  }

  /** A file's bytes as they came; a failure status is read by the answer rule as any other. */
  private async exchangeFile(url: string, init: RequestInit): Promise<Uint8Array<ArrayBuffer>> {
    const answer = await this.fetchAnswer(url, init);
    if (!isSuccess(answer.status)) throw refusal(answer.status, answer.contentType, answer.bytes);
    return answer.bytes;
  }

  /** The whole answer; no answer (or a broken one) is a transport failure. */
  private async fetchAnswer(
    url: string,
    init: RequestInit,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array<ArrayBuffer> }> {
    let answer;
    try {
      const response = await fetch(url, init);
      answer = {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    } catch (error) {
      throw new NoAnswer(error);
    }
    reachability.noteAnswer();
    return answer;
  }

  /** Success is decided by the status alone; failures carry the server's message when it sent one. */
  private processResponse(status: number, contentType: string | null, bytes: Uint8Array): JsonValue {
    if (!isSuccess(status)) throw refusal(status, contentType, bytes);
    const decoded = decodeBody(bytes, contentType);
    try {
      if (!decoded.ok) throw new SyntaxError('undecodable body');
      return parseJson(decoded.text);
    } catch {
      return { status: 'success', data: decoded.text };
    }
  }
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** A failure answer as an exception: the server's message when it sent one as JSON, else the status. */
function refusal(status: number, contentType: string | null, bytes: Uint8Array): AppException {
  const decoded = decodeBody(bytes, contentType);
  let parsed: JsonValue;
  try {
    if (!decoded.ok) throw new SyntaxError('undecodable body');
    parsed = parseJson(decoded.text);
  } catch {
    return new AppException(`Format respons server tidak valid (${status})`);
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'message' in parsed) {
    const message = parsed.message;
    return new AppException(typeof message === 'string' ? message : JSON.stringify(message));
  }
  return new AppException(`Terjadi kesalahan (Kode: ${status})`);
}
