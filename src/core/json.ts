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

/**
 * Text with a default: a string as is, the default when absent or null, anything else fails.
 * `value` is the value of `key`, read by the caller (a record reads its own keys by name, which is
 * much faster on large answers than a lookup by a key that changes from call to call).
 */
export function textOf(value: JsonValue | undefined, key: string, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`Expected "${key}" to be text but found ${kindOf(value)}`);
}

/** Optional text of `key` (see `textOf`): a string as is, null when absent or null, anything else fails. */
export function optTextOf(value: JsonValue | undefined, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new TypeError(`Expected "${key}" to be text but found ${kindOf(value)}`);
}

/** Text with a default: a string as is, the default when absent or null, anything else fails. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  return textOf(json[key], key, fallback);
}

/** Optional text: a string as is, null when absent or null, anything else fails. */
export function readOptText(json: JsonObject, key: string): string | null {
  return optTextOf(json[key], key);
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

/** The number a short text of ASCII digits alone stands for ("7", "12", "0042"), else null. */
function plainDigits(text: string): number | null {
  const length = text.length;
  if (length === 0 || length > 15) return null;
  let n = 0;
  for (let i = 0; i < length; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * Whole number parsed from a value's text form: blanks around allowed, optional sign,
 * decimal digits only. The JSON number 12.0 arrives as 12 after decoding and reads as 12.
 */
export function parseWhole(value: unknown): number | null {
  // A JSON number reads as its own text form would: whole and safe, or nothing.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  // Absent and null read as the text "null", which is no number.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const digits = plainDigits(value);
    if (digits !== null) return digits;
  }
  const text = textForm(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** Decimal number parsed from a value's text form, with a point as the only separator. */
export function parseDecimal(value: unknown): number | null {
  // A finite JSON number's text form parses back to the same number.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (value === undefined || value === null) return null;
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

/**
 * A key that reads as a whole number but is not written the way JavaScript orders integer keys
 * ("01", " 1", "+1", "1 "), or a key with an escape that could decode to one. Only where such a
 * key stands can two keys of one object read as the same number while the decoded object lists
 * them in another order than the text. Deliberately broad: a false alarm costs one extra scan.
 */
const ORDER_SENSITIVE_KEY = /"(?:\s+[+-]?\d+\s*|[+-]\d+\s*|0\d+\s*|\d+\s+)"\s*:/;
/** An escape that could stand for a blank or a digit, inside a key (the rest of its string, then a colon). */
const ORDER_SENSITIVE_ESCAPE = /\\[tnrfu][^"]*"\s*:/;

/** The keys of objects decoded by `parseJson`, in the order they stand in the text (repeats kept). */
const sourceKeyOrders = new WeakMap<object, readonly string[]>();

/**
 * The keys of `value` in the order of the server's text, when that order may differ from the
 * decoded object's own (see `parseJson`); undefined when the object's own order is the text's.
 */
export function sourceKeyOrder(value: JsonObject): readonly string[] | undefined {
  return sourceKeyOrders.get(value);
}

/**
 * JSON.parse, plus the text's key order for every object when the text holds a key whose number
 * JavaScript would move (integer-like keys are listed first, whatever their place in the text).
 * Fails exactly where JSON.parse fails.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  // Two cheap scans rather than one with an alternation (a third of the cost on large answers).
  if (ORDER_SENSITIVE_KEY.test(text) || (text.includes('\\') && ORDER_SENSITIVE_ESCAPE.test(text))) {
    new KeyOrderScanner(text).record(value);
  }
  return value;
}

/** Walks text that JSON.parse accepted, beside the value it gave, noting each object's key order. */
class KeyOrderScanner {
  private at = 0;

  constructor(private readonly text: string) {}

  record(value: JsonValue): void {
    this.value(value);
  }

  private skipBlanks(): void {
    const text = this.text;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.at += 1;
    }
  }

  /** The string token at the cursor, decoded; the cursor moves past it. */
  private string(): string {
    const text = this.text;
    const start = this.at;
    let i = start + 1;
    while (text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1;
    this.at = i + 1;
    return JSON.parse(text.slice(start, i + 1)) as string;
  }

  /** Walks one value; `value` is what JSON.parse made of it. */
  private value(value: JsonValue | undefined): void {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) {
      // {
      this.at += 1;
      const object = isJsonObject(value) ? value : undefined;
      const keys: string[] = [];
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) === 0x7d) {
        this.at += 1;
      } else {
        for (;;) {
          this.skipBlanks();
          const key = this.string();
          keys.push(key);
          this.skipBlanks();
          this.at += 1; // :
          // A repeated key's earlier value is walked beside the decoded (last) value too; what it
          // notes there is overwritten when the last one, which stands later, is walked.
          this.value(object?.[key]);
          this.skipBlanks();
          const next = this.text.charCodeAt(this.at);
          this.at += 1; // , or }
          if (next === 0x7d) break;
        }
      }
      if (object !== undefined) sourceKeyOrders.set(object, keys);
    } else if (c === 0x5b) {
      // [
      this.at += 1;
      const items = Array.isArray(value) ? value : undefined;
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) === 0x5d) {
        this.at += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        this.value(items?.[index]);
        this.skipBlanks();
        const next = this.text.charCodeAt(this.at);
        this.at += 1; // , or ]
        if (next === 0x5d) break;
      }
    } else if (c === 0x22) {
      this.string();
    } else {
      // A number or a literal: runs to the next delimiter.
      const text = this.text;
      while (this.at < text.length && !',]} \t\n\r'.includes(text[this.at])) this.at += 1;
    }
  }
}

/**
 * The entries of a decoded object in the order of the server's text (a repeated key appears at each
 * of its places, with its one decoded value), so that of two keys that read alike the later wins.
 */
export function entriesInSourceOrder(value: JsonObject): [string, JsonValue][] {
  return keysInSourceOrder(value).map((key) => [key, value[key]]);
}

/** The keys of a decoded object in the order of the server's text (see `entriesInSourceOrder`). */
export function keysInSourceOrder(value: JsonObject): readonly string[] {
  return sourceKeyOrder(value) ?? Object.keys(value);
}
