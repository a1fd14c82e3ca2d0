// How many wrong passwords a sign-in name may take in an hour, and how they are shared out.
//
// Guessing is judged per sign-in name: an account's user name and its e-mail address are two names,
// each with its own counts, and a name that belongs to no account has counts of the same kind. So
// whatever a guesser does with one name, another name answers exactly as it would without it: a
// refusal never tells which e-mail address belongs to which user name, or whether a name has an
// account at all.
//
// Under a name, each address (each /64 network for IPv6) has a share of the name's budget and the
// doubling delay of LoginThrottle, and one address can never spend the name's budget alone: a
// guesser at one address keeps out nobody at another. A device with the account's mark has a
// share of its own and spends nothing of the name's.
//
// The budgets are generic cell-rate limits (one "theoretical arrival time" per key, in the
// login_failures table beside the delays): `burst` guesses at once, then one per `intervalMs`. In
// any hour a budget lets through at most burst + 3600 s / interval guesses: 50 for a name, so 100
// for an account's two names, however many addresses take part (at most 100 failed sign-ins per
// hour and account), and 25 for an address or a marked device.
import { isIPv6 } from 'node:net';

import type { Database } from '../db/database';
import { HttpError } from '../http_error';

type Budget = { burst: number; intervalMs: number };

/** A sign-in name, whichever addresses guess it: 20 at once, then one every 2 minutes (≤ 50 an hour). */
export const NAME_BUDGET: Budget = { burst: 20, intervalMs: 120_000 };
/** One address under a name, or one marked device: 15 at once, then one every 6 minutes (≤ 25 an hour). */
export const ADDRESS_BUDGET: Budget = { burst: 15, intervalMs: 360_000 };

/**
 * The client's address as the limits count it: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The name a sign-in is counted under: which of an account's two names was typed, or the text itself. */
export function signInName(login: string, userId: number | null): string {
  if (userId === null) return `name:${login.normalize('NFKC').toLowerCase()}`;
  return `user:${userId}:${login.includes('@') ? 'email' : 'username'}`;
}

export function tooManyFailures(seconds: number): HttpError {
  return new HttpError(
    429,
    `Terlalu banyak percobaan login yang gagal untuk akun ini. Coba lagi dalam ${seconds} detik.`,
    { 'Retry-After': String(seconds) },
  );
}

/** What a sign-in holds of the budgets while its password is checked; handed back when it was right. */
export type Held = readonly { key: string; budget: Budget }[];

export class SignInBudgets {
  constructor(private readonly db: Database) {}

  /**
   * Takes one guess from each budget, before the password is checked (so that guesses at the same
   * moment cannot all pass a budget with one guess left), or refuses with 429 and Retry-After and
   * takes nothing.
   */
  async take(keys: readonly { key: string; budget: Budget }[], now: number): Promise<Held> {
    const held: { key: string; budget: Budget }[] = [];
    for (const entry of keys) {
      const waitMs = await this.takeOne(entry.key, entry.budget, now);
      if (waitMs !== null) {
        await this.giveBack(held);
        throw tooManyFailures(Math.max(1, Math.ceil(waitMs / 1000)));
      }
      held.push(entry);
    }
    return held;
  }

  /** The guesses of a sign-in whose password was right: they were no failures. */
  async giveBack(held: Held): Promise<void> {
    for (const { key, budget } of held) {
      await this.db.runWithoutDataChange(
        'UPDATE login_failures SET locked_until = locked_until - ? WHERE account = ?',
        budget.intervalMs,
        key,
      );
    }
  }

  /** Null when the guess was taken; else how long until the budget has one again. */
  private async takeOne(key: string, budget: Budget, now: number): Promise<number | null> {
    const toleranceMs = (budget.burst - 1) * budget.intervalMs;
    // One statement: of two processes taking the last guess at once, one gets it.
    const taken = await this.db.get<{ locked_until: number }>(
      `INSERT INTO login_failures (account, failures, last_at, locked_until) VALUES (?, 0, ?, ?)
       ON CONFLICT (account) DO UPDATE SET
         locked_until = (CASE WHEN login_failures.locked_until > ? THEN login_failures.locked_until ELSE ? END) + ?,
         last_at = excluded.last_at
       WHERE (CASE WHEN login_failures.locked_until > ? THEN login_failures.locked_until ELSE ? END) <= ?
       RETURNING locked_until`,
      key,
      now,
      now + budget.intervalMs,
      now,
      now,
      budget.intervalMs,
      now,
      now,
      now + toleranceMs,
    );
    if (taken !== undefined) return null;
    const row = await this.db.get<{ locked_until: number }>(
      'SELECT locked_until FROM login_failures WHERE account = ?',
      key,
    );
    return row === undefined ? 0 : row.locked_until - toleranceMs - now;
  }
}
