// Bearer tokens: 32 random bytes sent to the client once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../db/database';
import { formatDateTime } from '../time';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new session of the account. One opened with a reset code (`mustChangePassword`) may only set
 * the new password until it is set.
 */
export async function issueToken(
  db: Database,
  userId: number,
  now: Date,
  mustChangePassword = false,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const stamp = formatDateTime(now);
  await db.run(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, must_change_password) VALUES (?, ?, ?, ?, ?)',
    hashToken(token),
    userId,
    stamp,
    stamp,
    mustChangePassword ? 1 : 0,
  );
  return token;
}

/** The last use of a token is written at most this often (the idle limit counts in days). */
const TOUCH_INTERVAL_MS = 60 * 60_000;

/**
 * Signed-in users by token hash, so that a request costs no database read for its token.
 * Entries live a few seconds and only while the data stays as it was when they were read (the
 * database's version: any write, of this process or another on the same database, such as a
 * sign-out, a closed account or a new role); a sign-out here removes its entry at once.
 */
type TokenRow = Omit<AuthUser, 'token'> & { last_used_at: string };

export class TokenCache {
  private readonly entries = new Map<string, { user: TokenRow; until: number; version: string }>();

  constructor(private readonly ttlMs = 5000) {}

  get(hash: string, version: string): TokenRow | undefined {
    const hit = this.entries.get(hash);
    if (hit === undefined) return undefined;
    if (hit.until > performance.now() && hit.version === version) return hit.user;
    this.entries.delete(hash);
    return undefined;
  }

  set(hash: string, user: TokenRow, version: string): void {
    if (this.entries.size > 10_000) this.entries.clear();
    this.entries.set(hash, { user, until: performance.now() + this.ttlMs, version });
  }

  forget(hash: string): void {
    this.entries.delete(hash);
  }
}

export async function revokeToken(db: Database, token: string, now: Date, cache?: TokenCache): Promise<void> {
  cache?.forget(hashToken(token));
  await db.run(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    formatDateTime(now),
    hashToken(token),
  );
  // A request that read the token while the write waited for its turn must not keep it.
  cache?.forget(hashToken(token));
}

export type AuthUser = {
  id: number;
  username: string;
  email: string;
  role: 'member' | 'bendahara' | 'admin';
  status: string;
  created_at: string;
  member_id: number | null;
  /** The member record is verified by the chapter (a prospect's is not). */
  member_verified: boolean;
  /** A session opened with a reset code, before the new password is set. */
  must_change_password: boolean;
  token: string;
};

// The scheme name is case-insensitive (RFC 7235); the token itself is not.
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200})$/i;

export type TokenCheck = { now: Date; idleMs: number; cache?: TokenCache };

/**
 * The signed-in user of a request's Authorization header, or null: no or another scheme, an
 * unknown or revoked token, an inactive account, or a token unused for longer than `idleMs`.
 */
export async function userForHeader(
  db: Database,
  header: string | undefined,
  check: TokenCheck,
): Promise<AuthUser | null> {
  if (header === undefined) return null;
  const match = BEARER.exec(header.trim());
  if (match === null) return null;
  const hash = hashToken(match[1]);
  const { cache, now } = check;
  // Taken before the read: a write while it runs makes the next request read again.
  const version = db.dataVersion();
  let row = cache?.get(hash, version);
  if (row === undefined) {
    const found = await db.get<
      Omit<TokenRow, 'member_verified' | 'must_change_password'> & {
        member_verified: number | null;
        must_change_password: number;
      }
    >(
      `SELECT u.id, u.username, u.email, u.role, u.status, u.created_at, m.id AS member_id,
              m.is_verified AS member_verified, t.must_change_password, t.last_used_at
         FROM auth_tokens t
         JOIN users u ON u.id = t.user_id
         LEFT JOIN members m ON m.user_id = u.id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status <> 'inactive'`,
      hash,
    );
    if (found === undefined) return null;
    row = {
      ...found,
      member_verified: found.member_verified === 1,
      must_change_password: Number(found.must_change_password) === 1,
    };
    cache?.set(hash, row, version);
  }
  if (row.last_used_at < formatDateTime(new Date(now.getTime() - check.idleMs))) {
    // An expired session stays ended.
    cache?.forget(hash);
    await db.runWithoutDataChange(
      'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      formatDateTime(now),
      hash,
    );
    return null;
  }
  if (row.last_used_at < formatDateTime(new Date(now.getTime() - TOUCH_INTERVAL_MS))) {
    row.last_used_at = formatDateTime(now);
    // Bookkeeping of the session only: no cached answer depends on it.
    await db.runWithoutDataChange(
      'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?',
      row.last_used_at,
      hash,
    );
  }
  const { last_used_at: _used, ...user } = row;
  return { ...user, token: match[1] };
}
