// Reading rules shared by every record built from the server's JSON.
// Text fields are strict about their kind; numbers are lenient and fall back to a default.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Name of a JSON value's kind, for error messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value must be a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected "${what}" to be an object but found ${kindOf(value)}`);
  }
  return value;
}

/** Text with a default: a string as is, the default when absent or null, anything else fails. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`Expected "${key}" to be text but found ${kindOf(value)}`);
  }
  return value;
}

/** Optional text: a string as is, null when absent or null, anything else fails. */
export function readOptText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Expected "${key}" to be text but found ${kindOf(value)}`);
  }
  return value;
}

/**
 * The text form a scalar JSON value parses from ("null" for null and absence).
 * Arrays and objects have no numeric text form.
 */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const WHOLE = /^[+-]?\d+$/;
// Digits with an optional point and fraction (or a point and fraction), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whole number parsed from a value's text form: blanks around allowed, optional sign,
 * decimal digits only. The JSON number 12.0 arrives as 12 after decoding and reads as 12.
 */
export function parseWhole(value: unknown): number | null {
  const text = textForm(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** Decimal number parsed from a value's text form, with a point as the only separator. */
export function parseDecimal(value: unknown): number | null {
  const text = textForm(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return parseWhole(json[key]) ?? fallback;
}

export function readOptInt(json: JsonObject, key: string): number | null {
  return parseWhole(json[key]);
}

export function readDecimal(json: JsonObject, key: string, fallback: number): number {
  return parseDecimal(json[key]) ?? fallback;
}

/** Yes for the number 1, true and the text "1"; no for everything else. */
export function readFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === 1 || value === true || value === '1';
}

/** Every element must read, or the whole array fails: a load never keeps a partial list. */
export function readEach<T>(items: readonly JsonValue[], read: (json: JsonObject) => T, what: string): T[] {
  return items.map((item, index) => read(asObject(item, `${what}[${index}]`)));
}
