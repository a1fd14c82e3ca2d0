// Device marks: what a device that signed in to an account keeps beside its token and sends with
// its next sign-ins to that account. A mark grants nothing by itself (it is no session); it only
// lets the sign-in throttle judge the device by its own failures, so that guessing from elsewhere
// cannot lock the owner out of the account.
//
// A mark is `<user id>.<issued, Unix seconds>.<random id>.<HMAC-SHA256 of the rest>`, signed with
// the server's key: the `KRV_DEVICE_MARK_KEY` setting, or a random key kept in the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEVICE_MARK_KEY_FILE = 'device-mark.key';
/** A mark older than this is treated as no mark (the next successful sign-in gives a new one). */
const MARK_LIFETIME_MS = 365 * 24 * 3600_000;
const MARK = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The signing key: the setting when given (at least 32 characters), else the data folder's own. */
export function deviceMarkKey(dataDir: string, setting?: string): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < 32) throw new Error('KRV_DEVICE_MARK_KEY must be at least 32 characters long');
    return Buffer.from(setting, 'utf8');
  }
  const file = path.join(dataDir, DEVICE_MARK_KEY_FILE);
  const kept = keptKey(file);
  if (kept !== null) return kept;
  // Two server processes sharing the data folder may start together: the key is written whole to
  // a file of its own and linked into place, which fails when the other was first; then its key
  // is the one.
  const key = randomBytes(32);
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, key.toString('base64url') + '\n', { mode: 0o600 });
  try {
    linkSync(draft, file);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = keptKey(file);
    if (theirs !== null) return theirs;
    // A file too short to be a key (written by hand): replaced, as before.
    renameSync(draft, file);
    return key;
  } finally {
    rmSync(draft, { force: true });
  }
}

function keptKey(file: string): Buffer | null {
  if (!existsSync(file)) return null;
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  return key.length >= 32 ? key : null;
}

export class DeviceMarks {
  constructor(private readonly key: Buffer) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(`krv-device-mark|${text}`).digest('base64url');
  }

  /** A fresh mark of this device for the account. */
  issue(userId: number, now: Date): string {
    const body = `${userId}.${Math.floor(now.getTime() / 1000)}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  /**
   * The device's own id when `mark` is a genuine, current mark for this account; null for anything
   * else (another account's mark, a forged or altered one, an old one, no mark at all).
   */
  deviceOf(mark: unknown, userId: number, now: Date): string | null {
    if (typeof mark !== 'string') return null;
    const match = MARK.exec(mark);
    if (match === null) return null;
    const [, user, issued, id, signature] = match;
    const expected = Buffer.from(this.sign(`${user}.${issued}.${id}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Number(user) !== userId) return null;
    const age = now.getTime() - Number(issued) * 1000;
    if (age < -60_000 || age > MARK_LIFETIME_MS) return null;
    return id;
  }
}
