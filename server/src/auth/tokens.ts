// Bearer tokens: 32 random bytes sent to the client once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../db/database';
import { formatDateTime } from '../time';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.run(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    hashToken(token),
    userId,
    formatDateTime(now),
  );
  return token;
}

/**
 * Signed-in users by token hash, so that a request costs no database read for its token.
 * Entries live a few seconds; a sign-out removes its entry at once.
 */
export class TokenCache {
  private readonly entries = new Map<string, { user: Omit<AuthUser, 'token'>; until: number }>();

  constructor(private readonly ttlMs = 5000) {}

  get(hash: string): Omit<AuthUser, 'token'> | undefined {
    const hit = this.entries.get(hash);
    if (hit === undefined) return undefined;
    if (hit.until > performance.now()) return hit.user;
    this.entries.delete(hash);
    return undefined;
  }

  set(hash: string, user: Omit<AuthUser, 'token'>): void {
    if (this.entries.size > 10_000) this.entries.clear();
    this.entries.set(hash, { user, until: performance.now() + this.ttlMs });
  }

  forget(hash: string): void {
    this.entries.delete(hash);
  }
}

export function revokeToken(db: Database, token: string, now: Date, cache?: TokenCache): void {
  cache?.forget(hashToken(token));
  db.run(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    formatDateTime(now),
    hashToken(token),
  );
}

export type AuthUser = {
  id: number;
  username: string;
  email: string;
  role: 'member' | 'bendahara' | 'admin';
  status: string;
  created_at: string;
  member_id: number | null;
  token: string;
};

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The signed-in user of a request's Authorization header, or null. */
export function userForHeader(db: Database, header: string | undefined, cache?: TokenCache): AuthUser | null {
  if (header === undefined) return null;
  const match = BEARER.exec(header.trim());
  if (match === null) return null;
  const hash = hashToken(match[1]);
  let row = cache?.get(hash);
  if (row === undefined) {
    row = db.get<Omit<AuthUser, 'token'>>(
      `SELECT u.id, u.username, u.email, u.role, u.status, u.created_at, m.id AS member_id
         FROM auth_tokens t
         JOIN users u ON u.id = t.user_id
         LEFT JOIN members m ON m.user_id = u.id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status <> 'inactive'`,
      hash,
    );
    if (row === undefined) return null;
    cache?.set(hash, row);
  }
  return { ...row, token: match[1] };
}
