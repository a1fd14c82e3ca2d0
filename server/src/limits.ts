// Limits per account, on the server's clock: sign-in guessing and the pace of writes.
import { HttpError } from './http_error';

/** How long a failure counts towards an account's delay. */
const FAILURE_MEMORY_MS = 15 * 60_000;
const MAX_TRACKED = 50_000;

type Failures = { count: number; last: number; lockedUntil: number };

/**
 * Failed sign-ins per account, whatever address they come from. The first `freeFailures` cost
 * nothing; each further one locks the account's sign-in for a delay that doubles from one second
 * up to `maxDelayMs`, so that many addresses together cannot guess at full speed, while the owner
 * waits at most `maxDelayMs` once the guessing stops. Failures are forgotten after 15 quiet minutes
 * and at the first successful sign-in.
 */
export class LoginThrottle {
  private readonly accounts = new Map<string, Failures>();

  constructor(
    private readonly freeFailures: number,
    private readonly maxDelayMs: number,
  ) {}

  private current(key: string, now: number): Failures | undefined {
    const entry = this.accounts.get(key);
    if (entry !== undefined && now - entry.last > FAILURE_MEMORY_MS && entry.lockedUntil <= now) {
      this.accounts.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Refuses (429 with Retry-After) while the account's sign-in is locked. */
  check(key: string, now: number): void {
    const entry = this.current(key, now);
    if (entry === undefined || entry.lockedUntil <= now) return;
    const seconds = Math.max(1, Math.ceil((entry.lockedUntil - now) / 1000));
    throw new HttpError(
      429,
      `Terlalu banyak percobaan login yang gagal untuk akun ini. Coba lagi dalam ${seconds} detik.`,
      { 'Retry-After': String(seconds) },
    );
  }

  failed(key: string, now: number): void {
    if (this.accounts.size >= MAX_TRACKED) this.prune(now);
    const entry = this.current(key, now) ?? { count: 0, last: now, lockedUntil: 0 };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.freeFailures;
    if (over > 0) entry.lockedUntil = now + Math.min(this.maxDelayMs, 1000 * 2 ** Math.min(over - 1, 20));
    this.accounts.set(key, entry);
  }

  succeeded(key: string): void {
    this.accounts.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.accounts) {
      if (entry.lockedUntil <= now) this.accounts.delete(key);
    }
    // Still full of locked accounts: forget the oldest half rather than grow without end.
    if (this.accounts.size >= MAX_TRACKED) {
      [...this.accounts.keys()].slice(0, MAX_TRACKED / 2).forEach((key) => this.accounts.delete(key));
    }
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
