import { AppConstants } from './constants';
import { fileNameOf } from './device/file_name';
import { type DeviceFile, readUploadPart } from './device/files';
import { secureStore } from './device/secure_store';
import { AppException } from './errors';
import type { JsonObject, JsonValue } from './json';

const GET_FAILURE = 'Gagal menghubungi server KRV: ';
const POST_FAILURE = 'Gagal mengirim data ke server: ';
const UPLOAD_FAILURE = 'Gagal mengunggah file: ';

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
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/**
 * UTF-8 decoded here rather than by the runtime's TextDecoder, whose labels and options differ between
 * JavaScript engines. `fatal` throws on a malformed sequence; otherwise each one becomes U+FFFD.
 * A leading byte-order mark is dropped.
 */
function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  const codePoints: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let codePoint: number;
    let min: number;
    if (first < 0x80) [length, codePoint, min] = [1, first, 0];
    else if (first >= 0xc2 && first < 0xe0) [length, codePoint, min] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [length, codePoint, min] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first < 0xf5) [length, codePoint, min] = [4, first & 0x07, 0x10000];
    else [length, codePoint, min] = [0, 0, 0];
    let read = length === 0 ? 0 : 1;
    while (read > 0 && read < length && i + read < bytes.length && (bytes[i + read] & 0xc0) === 0x80) {
      codePoint = (codePoint << 6) | (bytes[i + read] & 0x3f);
      read += 1;
    }
    const valid =
      length > 0 &&
      read === length &&
      codePoint >= min &&
      codePoint <= 0x10ffff &&
      (codePoint < 0xd800 || codePoint > 0xdfff);
    if (valid) {
      codePoints.push(codePoint);
      i += length;
    } else {
      if (fatal) throw new TypeError('Malformed UTF-8 data');
      codePoints.push(0xfffd);
      i += Math.max(read, 1);
    }
  }
  let text = '';
  for (let start = 0; start < codePoints.length; start += 0x8000) {
    text += String.fromCodePoint(...codePoints.slice(start, start + 0x8000));
  }
  return text;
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
      return { text: decodeUtf8(bytes, true), ok: true };
    } catch {
      return { text: decodeUtf8(bytes, false), ok: false };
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

/** The one client of the chapter server: headers, token, request kinds and the answer rule. */
export class ApiService {
  constructor(private readonly baseUrl: string = AppConstants.baseUrl) {}

  /** The stored bearer token, read afresh; null when none is stored. */
  async getToken(): Promise<string | null> {
    return secureStore.getItem(AppConstants.tokenKey);
  }

  async get(path: string): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = await this.getHeaders();
    return this.send(GET_FAILURE, url, { method: 'GET', headers });
  }

  async post(path: string, body: JsonObject): Promise<JsonValue> {
    const url = this.urlFor(path);
    const headers = await this.getHeaders();
    return this.send(POST_FAILURE, url, { method: 'POST', headers, body: JSON.stringify(body) });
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
  ): Promise<JsonValue> {
    const url = this.urlFor(path);
    const token = await this.getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      if (file !== null) {
        const fileName = fileNameOf(file.uri);
        const part = await readUploadPart(file, fileName);
        if (part !== null) form.append(fileField, part, fileName);
      }
      return await this.exchange(url, { method: 'POST', headers, body: form });
    } catch (error) {
      throw new AppException(UPLOAD_FAILURE + String(error));
    }
  }

  private urlFor(path: string): string {
    return new URL(`${this.baseUrl}/${path}`).toString();
  }

  private async getHeaders(): Promise<Record<string, string>> {
    const token = await this.getToken();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(prefix: string, url: string, init: RequestInit): Promise<JsonValue> {
    try {
      return await this.exchange(url, init);
    } catch (error) {
      throw new AppException(prefix + String(error));
    }
  }

  private async exchange(url: string, init: RequestInit): Promise<JsonValue> {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return this.processResponse(response.status, response.headers.get('content-type'), bytes);
  }

  /** Success is decided by the status alone; failures carry the server's message when it sent one. */
  private processResponse(status: number, contentType: string | null, bytes: Uint8Array): JsonValue {
    const success = status >= 200 && status <= 299;
    const decoded = decodeBody(bytes, contentType);
    let parsed: JsonValue;
    try {
      if (!decoded.ok) throw new SyntaxError('undecodable body');
      parsed = JSON.parse(decoded.text) as JsonValue;
    } catch {
      if (success) return { status: 'success', data: decoded.text };
      throw new AppException(`Format respons server tidak valid (${status})`);
    }
    if (success) return parsed;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'message' in parsed) {
      const message = parsed.message;
      throw new AppException(typeof message === 'string' ? message : JSON.stringify(message));
    }
    throw new AppException(`Terjadi kesalahan (Kode: ${status})`);
  }
}
