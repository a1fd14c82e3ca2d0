// A member's own new password, and the one-time reset codes an officer makes for a member who
// forgot it. A code is shown once to the officer, kept only as its SHA-256, valid for a day and for
// one sign-in, whose session may do nothing but set the new password.
import { createHash, randomInt } from 'node:crypto';

import {
  newPasswordProblem,
  normalResetCode,
  RESET_CODE_ALPHABET,
  RESET_CODE_HOURS,
  RESET_CODE_LENGTH,
} from '../../protocol/passwords';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { forbidden, HttpError, unprocessable } from './http_error';
import { managedMember } from './membership';
import { formatDateTime } from './time';
import { treasurerName } from './treasury';
import { hashPassword } from './auth/passwords';
import { hashToken, type AuthUser, type TokenCache } from './auth/tokens';

export function checkNewPassword(password: unknown, repeat: unknown, username: string): string {
  if (typeof password !== 'string' || typeof repeat !== 'string') {
    throw unprocessable('Isi kata sandi baru dan ulangi kata sandi baru.');
  }
  const problem = newPasswordProblem(password, repeat, username);
  if (problem !== null) throw unprocessable(problem);
  return password;
}

/**
 * Writes the account's new password and ends every other session of it; the session `keep` stays
 * signed in (and may use everything again, if a reset code opened it).
 */
export async function replacePassword(
  db: Database,
  user: AuthUser,
  password: string,
  now: Date,
  cache?: TokenCache,
): Promise<void> {
  const hash = await hashPassword(password);
  const keep = hashToken(user.token);
  await db.transaction(async () => {
    await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
    await db.run(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
      formatDateTime(now),
      user.id,
      keep,
    );
    await db.run('UPDATE auth_tokens SET must_change_password = 0 WHERE token_hash = ?', keep);
  });
  cache?.forget(keep);
}

function hashCode(code: string): string {
  return createHash('sha256').update(normalResetCode(code)).digest('hex');
}

/** A fresh code, grouped in fives for reading aloud: "K7QMP-3XWRT". */
function freshCode(): string {
  let code = '';
  for (let i = 0; i < RESET_CODE_LENGTH; i++)
    code += RESET_CODE_ALPHABET[randomInt(RESET_CODE_ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

export type IssuedCode = { code: string; expires_at: string; username: string; full_name: string };

/**
 * A reset code for a member's account, answered once; earlier unused codes of the account stop
 * working. Logged in the decisions log (without the code).
 */
export async function issueResetCode(
  db: Database,
  actor: AuthUser,
  memberId: number,
  now: Date,
): Promise<IssuedCode> {
  const member = await managedMember(db, memberId);
  if (member.user_id === actor.id) {
    throw forbidden('Ganti kata sandi Anda sendiri lewat Profil → Ganti Kata Sandi.');
  }
  if (member.role !== 'member' && actor.role !== 'admin') {
    throw forbidden('Hanya ketua (admin) yang boleh membuat kode reset untuk pengurus.');
  }
  if (member.status !== 'active') throw new HttpError(409, 'Keanggotaan ini tidak aktif.');
  const code = freshCode();
  const stamp = formatDateTime(now);
  const expires = formatDateTime(new Date(now.getTime() + RESET_CODE_HOURS * 3600_000));
  await db.transaction(async () => {
    await db.run(
      'UPDATE password_reset_codes SET expires_at = ? WHERE user_id = ? AND used_at IS NULL AND expires_at > ?',
      stamp,
      member.user_id,
      stamp,
    );
    await db.insert(
      `INSERT INTO password_reset_codes (user_id, code_hash, created_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
      member.user_id,
      hashCode(code),
      actor.id,
      stamp,
      expires,
    );
    await appendDecision(
      db,
      {
        kind: 'password_reset_issued',
        officerUserId: actor.id,
        officerName: await treasurerName(db, actor.id),
        subjectMemberId: memberId,
        subjectName: member.full_name,
        detail: `Berlaku sampai ${expires}`,
      },
      now,
    );
  });
  return { code, expires_at: expires, username: member.username, full_name: member.full_name };
}

/** Uses the account's code if it is right, unused and not expired: whether it was. */
export async function useResetCode(db: Database, userId: number, code: string, now: Date): Promise<boolean> {
  const stamp = formatDateTime(now);
  // One statement: of two sign-ins with the same code, one gets it.
  const used = await db.get<{ id: number }>(
    `UPDATE password_reset_codes SET used_at = ?
      WHERE user_id = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING id`,
    stamp,
    userId,
    hashCode(code),
    stamp,
  );
  return used !== undefined;
}
