// The last successful answer of every load, kept on the device for a start without signal: written after
// each load whose answer was read, read once at start, and forgotten at sign-out or when another
// account signs in. The sign-in token is never among them (it stays in the secure store).
import { currentSignInPeriod, stillSignedIn } from './account_data';
import { answerKeyPrefix, answerStorage, type AnswerStorage } from './device/answer_storage';
import { devLog } from './device/dev_log';
import { isTransportFailure } from './errors';
import { isJsonObject, parseJson, type JsonValue } from './json';

/** One remembered answer: the account it belongs to and when it arrived. */
type Entry = { readonly account: number; readonly savedAt: number; readonly answer: JsonValue };

/** A stored entry's text as written: `{ "account", "saved_at", "answer" }`. */
function entryText(entry: Entry): string {
  return JSON.stringify({ account: entry.account, saved_at: entry.savedAt, answer: entry.answer });
}

/** A stored text back as an entry; null when it is not one (cut short, changed, or from elsewhere). */
function readEntry(text: string): Entry | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { account, saved_at: savedAt, answer } = value;
  if (typeof account !== 'number' || !Number.isInteger(account)) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (answer === undefined) return null;
  return { account, savedAt, answer };
}

/** The last answers of one account, in memory after `open`, on the device through `storage`. */
export class StoredAnswers {
  private entries = new Map<string, Entry>();
  private account: number | null = null;
  private opening: Promise<void> | null = null;
  /** Device writes and removals, one after the other, so a clearing is never overtaken by a write. */
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: AnswerStorage = answerStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reads the device's entries once (later calls wait for the same reading) and keeps those of
   * `account` (given now or once it is known); entries that do not read, or that belong to another
   * account, are removed. A null account reads nothing.
   */
  open(account: number | null | Promise<number | null>): Promise<void> {
    if (this.opening === null) {
      this.opening = (async () => {
        const id = await account;
        if (id === null) return;
        this.account = id;
        await this.readDevice();
      })();
      return this.opening;
    }
    return this.opening.then(async () => {
      const id = await account;
      if (id !== null) this.account = id;
    });
  }

  /** Resolves once the reading of `open` has ended (at once when none was started). */
  ready(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  private async readDevice(): Promise<void> {
    let stored: readonly (readonly [string, string])[];
    try {
      stored = await this.storage.readAll();
    } catch (error) {
      devLog(`Stored answers could not be read: ${String(error)}`);
      return;
    }
    const dropped: string[] = [];
    for (const [storageKey, text] of stored) {
      const entry = readEntry(text);
      const key = storageKey.slice(answerKeyPrefix.length);
      if (entry === null || entry.account !== this.account) dropped.push(storageKey);
      else if (!this.entries.has(key)) this.entries.set(key, entry);
    }
    if (dropped.length > 0) this.queue(() => this.storage.remove(dropped));
  }

  /**
   * The account whose answers are kept from now on (a sign-in). Another account than the one whose
   * answers are stored forgets them first.
   */
  async signedIn(account: number): Promise<void> {
    await this.open(account);
    const foreign = [...this.entries].filter(([, entry]) => entry.account !== account).map(([key]) => key);
    for (const key of foreign) this.entries.delete(key);
    if (foreign.length > 0) await this.queue(() => this.storage.remove(foreign.map(storageKeyOf)));
  }

  /** The last answer stored under `key`, or null. */
  take(key: string): JsonValue | null {
    return this.entries.get(key)?.answer ?? null;
  }

  /** When the answer under `key` arrived (milliseconds since 1970), or null. */
  savedAt(key: string): number | null {
    return this.entries.get(key)?.savedAt ?? null;
  }

  /** When the newest of the stored answers arrived, or null when none is stored. */
  newestSavedAt(): number | null {
    let newest: number | null = null;
    for (const entry of this.entries.values()) {
      if (newest === null || entry.savedAt > newest) newest = entry.savedAt;
    }
    return newest;
  }

  /** Keeps `answer` as the last one under `key`; nothing is kept while nobody is signed in. */
  remember(key: string, answer: JsonValue): void {
    if (this.account === null) return;
    const entry: Entry = { account: this.account, savedAt: this.now(), answer };
    this.entries.set(key, entry);
    void this.queue(() => this.storage.write(storageKeyOf(key), entryText(entry)));
  }

  /** Forgets the answer under `key` (it no longer reads). */
  drop(key: string): void {
    if (!this.entries.delete(key)) return;
    void this.queue(() => this.storage.remove([storageKeyOf(key)]));
  }

  /** Forgets every stored answer, on the device too (a sign-out). */
  async clear(): Promise<void> {
    this.account = null;
    this.entries = new Map();
    // What an earlier start left on the device goes as well, read or not.
    this.opening = Promise.resolve();
    await this.queue(async () => {
      const stored = await this.storage.readAll();
      await this.storage.remove(stored.map(([key]) => key));
    });
  }

  /**
   * Forgets what was read and for whom, leaving the device as it is: the state of a fresh start of
   * the app (each test case starts as one).
   */
  reset(): void {
    this.entries = new Map();
    this.account = null;
    this.opening = null;
    this.pending = Promise.resolve();
  }

  /** Resolves when every write and removal asked for so far has reached the device. */
  settled(): Promise<void> {
    return this.pending;
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const run = this.pending.then(step).catch((error: unknown) => {
      devLog(`Stored answers could not be written: ${String(error)}`);
    });
    this.pending = run;
    return run;
  }
}

function storageKeyOf(key: string): string {
  return answerKeyPrefix + key;
}

/** The app's one set of stored answers, used by every store. */
export const storedAnswers = new StoredAnswers();

/** What a remembered load gave: the value read, and whether it came from the stored answer. */
export type Remembered<T> = { readonly value: T; readonly stored: boolean };

/**
 * Loads `key` with `fetch` and reads the answer with `read`; an answer that reads is remembered. When
 * the server cannot be reached, the last stored answer is read instead (and forgotten when it no longer
 * reads: it is never shown half). Any other failure, or no usable stored answer, reaches the caller.
 */
export async function loadRemembered<T>(
  key: string,
  fetch: () => Promise<JsonValue>,
  read: (answer: JsonValue) => T,
  options: {
    /** The account an answer shows (the profile): its answers are kept from then on. */
    accountOf?: (value: T) => number;
    answers?: StoredAnswers;
  } = {},
): Promise<Remembered<T>> {
  const { accountOf, answers = storedAnswers } = options;
  const period = currentSignInPeriod();
  try {
    const answer = await fetch();
    // An answer to the account that has signed out meanwhile is neither shown nor kept.
    stillSignedIn(period);
    const value = read(answer);
    if (accountOf !== undefined) await answers.signedIn(accountOf(value));
    answers.remember(key, answer);
    return { value, stored: false };
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    await answers.ready();
    const stored = answers.take(key);
    if (stored === null) throw error;
    try {
      return { value: read(stored), stored: true };
    } catch (readError) {
      devLog(`Stored answer ${key} dropped: ${String(readError)}`);
      answers.drop(key);
      throw error;
    }
  }
}

/**
 * The last stored answer under `key` read with `read`, without asking the server (another part of a
 * load whose first request got no answer); null when none is stored or it no longer reads (then it
 * is forgotten).
 */
export function readStored<T>(
  key: string,
  read: (answer: JsonValue) => T,
  answers: StoredAnswers = storedAnswers,
): T | null {
  const stored = answers.take(key);
  if (stored === null) return null;
  try {
    return read(stored);
  } catch (error) {
    devLog(`Stored answer ${key} dropped: ${String(error)}`);
    answers.drop(key);
    return null;
  }
}
