// The chapter's members as officers manage them: the position on the card and in the directory, the
// account's role, and closing and reopening a membership. Every change is logged in the decisions
// log in its own transaction.
//
// Rights: any officer sets positions; only the chairman (admin) changes roles, and closes or
// reopens the membership of an officer; nobody raises their own role; the chapter always keeps an
// active admin.
import {
  CLOSE_REASON_NAMES,
  MAX_POSITION,
  ROLE_NAMES,
  roleRank,
  type CloseReason,
  type Role,
} from '../../protocol/membership';
import type { AuthUser } from './auth/tokens';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { forbidden, HttpError, notFound } from './http_error';
import { formatDateTime } from './time';
import { treasurerName } from './treasury';
import { decisionText } from './validation';

export type ManagedMember = {
  member_id: number;
  user_id: number;
  username: string;
  full_name: string;
  position: string;
  role: Role;
  status: string;
  closed_at: string | null;
  closed_reason: CloseReason | null;
};

/** A member record with an account, as the officers' panel reads it. */
export async function managedMember(db: Database, memberId: number): Promise<ManagedMember> {
  const row = await db.get<ManagedMember>(
    `SELECT m.id AS member_id, u.id AS user_id, u.username, m.full_name, m.position, u.role, u.status,
            m.closed_at, m.closed_reason
       FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
    memberId,
  );
  if (row === undefined) throw notFound('Anggota tidak ditemukan.');
  return row;
}

/** The closed memberships, the latest closing first, for the officers to find and reopen. */
export async function closedMemberships(db: Database): Promise<ManagedMember[]> {
  return db.all<ManagedMember>(
    `SELECT m.id AS member_id, u.id AS user_id, u.username, m.full_name, m.position, u.role, u.status,
            m.closed_at, m.closed_reason
       FROM members m JOIN users u ON u.id = m.user_id
      WHERE m.closed_at IS NOT NULL ORDER BY m.closed_at DESC, m.id`,
  );
}

const lastAdmin = () =>
  new HttpError(
    409,
    'Ini admin aktif terakhir: angkat admin lain dulu sebelum mengubah atau menutup akun ini.',
  );

/**
 * Takes the chapter's active admins in hand for the rest of the transaction: on PostgreSQL each
 * admin row is locked (a second chairman's change waits, then reads this one's result), on SQLite
 * the write takes the database. The statement changes nothing.
 */
async function holdAdmins(db: Database): Promise<void> {
  await db.run("UPDATE users SET role = role WHERE role = 'admin' AND status = 'active'");
}

async function otherActiveAdmins(db: Database, userId: number): Promise<number> {
  const row = await db.get<{ n: number | string }>(
    "SELECT COUNT(*) AS n FROM users WHERE role = 'admin' AND status = 'active' AND id <> ?",
    userId,
  );
  return Number(row?.n ?? 0);
}

/**
 * The acting officer as the database holds them now, with the admins held: a session read before
 * another chairman's change (the role it had when the request began) decides nothing.
 */
async function currentActor(db: Database, actor: AuthUser): Promise<AuthUser> {
  await holdAdmins(db);
  const row = await db.get<{ role: Role; status: string }>(
    'SELECT role, status FROM users WHERE id = ?',
    actor.id,
  );
  if (row === undefined || row.status !== 'active') throw forbidden('Akun Anda tidak aktif.');
  if (row.role === 'member') throw forbidden('Hanya bendahara atau admin yang boleh melakukan ini.');
  return { ...actor, role: row.role };
}

async function officerOfDecision(db: Database, actor: AuthUser) {
  return { officerUserId: actor.id, officerName: await treasurerName(db, actor.id) };
}

/** The position text an officer gave: one of the list or typed, trimmed, up to MAX_POSITION characters. */
export function positionText(value: unknown): string {
  return decisionText(value, {
    label: 'Jabatan',
    max: MAX_POSITION,
    required: 'Pilih atau ketik jabatan.',
  })!;
}

export async function setPosition(
  db: Database,
  actor: AuthUser,
  memberId: number,
  position: string,
  now: Date,
): Promise<ManagedMember> {
  return await db.transaction(async () => {
    const member = await managedMember(db, memberId);
    if (member.position === position) return member;
    await db.run('UPDATE members SET position = ? WHERE id = ?', position, memberId);
    await appendDecision(
      db,
      {
        kind: 'position_changed',
        ...(await officerOfDecision(db, actor)),
        subjectMemberId: memberId,
        subjectName: member.full_name,
        detail: `${member.position} → ${position}`,
      },
      now,
    );
    return { ...member, position };
  });
}

export async function setRole(
  db: Database,
  actor: AuthUser,
  memberId: number,
  role: Role,
  now: Date,
): Promise<ManagedMember> {
  return await db.transaction(async () => {
    actor = await currentActor(db, actor);
    const member = await managedMember(db, memberId);
    if (member.user_id === actor.id && roleRank(role) > roleRank(actor.role)) {
      throw forbidden('Anda tidak dapat menaikkan peran Anda sendiri.');
    }
    if (member.role === role) return member;
    // Every change of role gives or takes bendahara or admin: the chairman's alone.
    if (actor.role !== 'admin') throw forbidden('Hanya ketua (admin) yang boleh mengubah peran.');
    if (member.status !== 'active') throw new HttpError(409, 'Hanya akun aktif yang perannya dapat diubah.');
    if (member.role === 'admin' && (await otherActiveAdmins(db, member.user_id)) === 0) throw lastAdmin();
    await db.run('UPDATE users SET role = ? WHERE id = ?', role, member.user_id);
    await appendDecision(
      db,
      {
        kind: 'role_changed',
        ...(await officerOfDecision(db, actor)),
        subjectMemberId: memberId,
        subjectName: member.full_name,
        detail: `${ROLE_NAMES[member.role]} → ${ROLE_NAMES[role]}`,
      },
      now,
    );
    return { ...member, role };
  });
}

function officerAccount(actor: AuthUser, member: ManagedMember): void {
  if (member.role !== 'member' && actor.role !== 'admin') {
    throw forbidden('Hanya ketua (admin) yang boleh menutup atau membuka keanggotaan pengurus.');
  }
}

/**
 * Closes a membership: the account can no longer sign in (its sessions end), its card is revoked,
 * and the member leaves the directory and the dues matrices after the month of closing. Payments
 * and history stay.
 */
export async function closeMembership(
  db: Database,
  actor: AuthUser,
  memberId: number,
  close: { reason: CloseReason; note: string | null },
  now: Date,
): Promise<ManagedMember> {
  return await db.transaction(async () => {
    actor = await currentActor(db, actor);
    const member = await managedMember(db, memberId);
    if (member.user_id === actor.id) throw forbidden('Anda tidak dapat menutup keanggotaan Anda sendiri.');
    officerAccount(actor, member);
    if (member.status !== 'active') throw new HttpError(409, 'Keanggotaan ini tidak aktif.');
    if (member.role === 'admin' && (await otherActiveAdmins(db, member.user_id)) === 0) throw lastAdmin();
    const stamp = formatDateTime(now);
    const changed = await db.run(
      "UPDATE users SET status = 'inactive' WHERE id = ? AND status = 'active'",
      member.user_id,
    );
    if (changed.changes === 0) throw new HttpError(409, 'Keanggotaan ini tidak aktif.');
    await db.run(
      'UPDATE members SET is_active = 0, closed_at = ?, closed_reason = ?, closed_by = ? WHERE id = ?',
      stamp,
      close.reason,
      actor.id,
      memberId,
    );
    await db.run(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      stamp,
      member.user_id,
    );
    await appendDecision(
      db,
      {
        kind: 'membership_closed',
        ...(await officerOfDecision(db, actor)),
        subjectMemberId: memberId,
        subjectName: member.full_name,
        reason: CLOSE_REASON_NAMES[close.reason],
        detail: close.note,
      },
      now,
    );
    return { ...member, status: 'inactive', closed_at: stamp, closed_reason: close.reason };
  });
}

/** Opens a closed membership again: the member signs in anew and the card is valid again. */
export async function reopenMembership(
  db: Database,
  actor: AuthUser,
  memberId: number,
  now: Date,
): Promise<ManagedMember> {
  return await db.transaction(async () => {
    actor = await currentActor(db, actor);
    const member = await managedMember(db, memberId);
    officerAccount(actor, member);
    if (member.closed_at === null || member.status !== 'inactive') {
      throw new HttpError(409, 'Keanggotaan ini tidak sedang ditutup.');
    }
    await db.run("UPDATE users SET status = 'active' WHERE id = ?", member.user_id);
    await db.run(
      'UPDATE members SET is_active = 1, closed_at = NULL, closed_reason = NULL, closed_by = NULL WHERE id = ?',
      memberId,
    );
    await appendDecision(
      db,
      {
        kind: 'membership_reopened',
        ...(await officerOfDecision(db, actor)),
        subjectMemberId: memberId,
        subjectName: member.full_name,
        detail: `Ditutup sejak ${member.closed_at}`,
      },
      now,
    );
    return { ...member, status: 'active', closed_at: null, closed_reason: null };
  });
}
