// Limits per account, on the server's clock: sign-in guessing and the pace of writes.
import type { Database } from './db/database';
import { HttpError } from './http_error';

/** How long a failure counts towards an account's delay. */
const FAILURE_MEMORY_MS = 15 * 60_000;
const MAX_TRACKED = 50_000;

/** Failures between two sweeps of the ones forgotten. */
const SWEEP_EVERY = 500;

/**
 * Failed sign-ins per account, whatever address they come from. The first `freeFailures` cost
 * nothing; each further one locks the account's sign-in for a delay that doubles from one second
 * up to `maxDelayMs`, so that many addresses together cannot guess at full speed, while the owner
 * waits at most `maxDelayMs` once the guessing stops. Failures are forgotten after 15 quiet minutes
 * and at the first successful sign-in. The counts are kept in the database: every server process
 * on it counts the same guesses. Keeping them changes no cached answer.
 */
export class LoginThrottle {
  private sinceSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly freeFailures: number,
    private readonly maxDelayMs: number,
  ) {}

  /** Refuses (429 with Retry-After) while the account's sign-in is locked. */
  async check(key: string, now: number): Promise<void> {
    const entry = await this.db.get<{ locked_until: number }>(
      'SELECT locked_until FROM login_failures WHERE account = ?',
      key,
    );
    if (entry === undefined || entry.locked_until <= now) return;
    const seconds = Math.max(1, Math.ceil((entry.locked_until - now) / 1000));
    throw new HttpError(
      429,
      `Terlalu banyak percobaan login yang gagal untuk akun ini. Coba lagi dalam ${seconds} detik.`,
      { 'Retry-After': String(seconds) },
    );
  }

  async failed(key: string, now: number): Promise<void> {
    // One statement counts the failure, so that two processes failing at once count two; a count
    // quiet for 15 minutes and no longer locking starts again at one.
    const counted = await this.db.get<{ failures: number }>(
      `INSERT INTO login_failures (account, failures, last_at, locked_until) VALUES (?, 1, ?, 0)
       ON CONFLICT (account) DO UPDATE SET
         failures = CASE WHEN login_failures.last_at < ? AND login_failures.locked_until <= ? THEN 1
                         ELSE login_failures.failures + 1 END,
         last_at = excluded.last_at
       RETURNING failures`,
      key,
      now,
      now - FAILURE_MEMORY_MS,
      now,
    );
    const over = (counted?.failures ?? 1) - this.freeFailures;
    if (over > 0) {
      const until = now + Math.min(this.maxDelayMs, 1000 * 2 ** Math.min(over - 1, 20));
      await this.db.runWithoutDataChange(
        'UPDATE login_failures SET locked_until = CASE WHEN locked_until < ? THEN ? ELSE locked_until END WHERE account = ?',
        until,
        until,
        key,
      );
    }
    this.sinceSweep += 1;
    if (this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      await this.db.runWithoutDataChange(
        'DELETE FROM login_failures WHERE last_at < ? AND locked_until <= ?',
        now - FAILURE_MEMORY_MS,
        now,
      );
    }
  }

  async succeeded(key: string): Promise<void> {
    await this.db.runWithoutDataChange('DELETE FROM login_failures WHERE account = ?', key);
  }
}

/** Writes per account in a sliding minute (RSVPs, payments, profile updates). */
export class WriteLimiter {
  private readonly writes = new Map<number, number[]>();

  constructor(private readonly perMinute: number) {}

  take(userId: number, now: number): void {
    const recent = (this.writes.get(userId) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= this.perMinute) {
      this.writes.set(userId, recent);
      const seconds = Math.max(1, Math.ceil((recent[0] + 60_000 - now) / 1000));
      throw new HttpError(
        429,
        `Terlalu banyak perubahan dalam satu menit. Coba lagi dalam ${seconds} detik.`,
        { 'Retry-After': String(seconds) },
      );
    }
    recent.push(now);
    this.writes.set(userId, recent);
    if (this.writes.size > MAX_TRACKED) {
      for (const [id, times] of this.writes) {
        if (times.every((t) => now - t >= 60_000)) this.writes.delete(id);
      }
    }
  }
}
