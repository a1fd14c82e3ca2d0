// New registrations: prospects until an officer accepts them (a verified member with the chapter's
// next member number) or refuses them (the account closed, its sign-in told why). Shared by the
// desk's routes and the command line; every decision is logged in the same transaction.
import { chapterIdentity } from './chapter_details';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { addToInbox } from './inbox';
import { HttpError, notFound } from './http_error';
import { memberById, type MemberJson } from './records';
import { formatDateTime } from './time';
import type { Treasurer } from './treasury';
import { decisionText } from './validation';

/** The chapter's member numbers: its code, "-" and a zero-padded number (KRV-LO-031). */
/**
 * The prefix while a chapter started empty has saved no code of its own: its first officer is made
 * on the command line before anyone can save one, with the code this server was first built for.
 */
export const UNSET_NRA_PREFIX = 'KRV-LO-';

async function nraPrefix(db: Database): Promise<string> {
  const chapter = await chapterIdentity(db);
  return chapter === null ? UNSET_NRA_PREFIX : `${chapter.code}-`;
}
const NRA_MIN_DIGITS = 3;

export const REFUSAL_REASON_RULE = {
  label: 'Alasan penolakan',
  required: 'Tuliskan alasan penolakan pendaftaran.',
} as const;

export type RegistrationJson = {
  user_id: number;
  username: string;
  email: string;
  /** When the account was registered. */
  created_at: string;
  member: MemberJson;
};

/** Registrations nobody has decided yet, oldest first. */
export async function pendingRegistrations(db: Database): Promise<RegistrationJson[]> {
  const rows = await db.all<{
    user_id: number;
    username: string;
    email: string;
    created_at: string;
    member_id: number;
  }>(
    `SELECT u.id AS user_id, u.username, u.email, u.created_at, m.id AS member_id
         FROM users u JOIN members m ON m.user_id = u.id
        WHERE u.status = 'pending'
        ORDER BY u.created_at, u.id`,
  );
  const out: RegistrationJson[] = [];
  for (const { member_id, ...user } of rows) {
    const member = await memberById(db, member_id);
    if (member !== null) out.push({ ...user, member });
  }
  return out;
}

/**
 * The next member number: one above the highest of the chapter, as wide as the widest (at least
 * three digits, like KRV-LO-031). Call it in the transaction that stores the number: the series is
 * held until that transaction ends, so two members accepted at once get two numbers.
 */
export async function nextNra(db: Database): Promise<string> {
  await db.serialize('member-numbers');
  // The numbers are read out here rather than in SQL: the two databases cast text to numbers
  // differently ("12a" is 12 to SQLite and an error to PostgreSQL).
  const prefix = await nraPrefix(db);
  const rows = await db.all<{ nra: string }>(
    'SELECT nra FROM members WHERE substr(nra, 1, ?) = ?',
    prefix.length,
    prefix,
  );
  let highest = 0;
  let width = 0;
  for (const { nra } of rows) {
    const digits = /^\d+/.exec(nra.slice(prefix.length));
    if (digits === null) continue;
    highest = Math.max(highest, Number(digits[0]));
    width = Math.max(width, nra.length - prefix.length);
  }
  return prefix + String(highest + 1).padStart(Math.max(NRA_MIN_DIGITS, width), '0');
}

type Registration = {
  user_id: number;
  status: string;
  member_id: number;
  full_name: string;
  username: string;
};

/** 409 naming the officer of the decision already taken (from the log), 404 for no such account. */
async function stillPending(db: Database, userId: number): Promise<Registration> {
  const row = await db.get<Registration>(
    `SELECT u.id AS user_id, u.status, u.username, m.id AS member_id, m.full_name
       FROM users u JOIN members m ON m.user_id = u.id WHERE u.id = ?`,
    userId,
  );
  if (row === undefined) throw notFound('Pendaftaran tidak ditemukan.');
  if (row.status !== 'pending') throw await decidedBefore(db, row.member_id);
  return row;
}

async function decidedBefore(db: Database, memberId: number): Promise<HttpError> {
  const last = await db.get<{ officer_name: string }>(
    `SELECT officer_name FROM decisions
      WHERE subject_member_id = ? AND kind IN ('registration_accepted', 'registration_refused')
      ORDER BY id DESC LIMIT 1`,
    memberId,
  );
  return new HttpError(
    409,
    `Pendaftaran ini sudah diputuskan oleh ${last?.officer_name ?? 'pengurus lain'}.`,
  );
}

/** Makes the prospect a verified member with the next member number. */
export async function acceptRegistration(
  db: Database,
  userId: number,
  by: Treasurer,
  now: Date,
): Promise<{ nra: string }> {
  return await db.transaction(async () => {
    const reg = await stillPending(db, userId);
    const nra = await nextNra(db);
    const changed = (
      await db.run(
        "UPDATE users SET status = 'active', refusal_reason = NULL WHERE id = ? AND status = 'pending'",
        userId,
      )
    ).changes;
    if (changed === 0) throw await decidedBefore(db, reg.member_id);
    await db.run(
      'UPDATE members SET nra = ?, is_verified = 1, qr_code = ? WHERE id = ?',
      nra,
      `${nra}-VERIFIED-KRV-ORVANI`,
      reg.member_id,
    );
    await appendDecision(
      db,
      {
        kind: 'registration_accepted',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: reg.member_id,
        subjectName: reg.full_name,
        detail: `${reg.username} → ${nra}`,
      },
      now,
    );
    await addToInbox(
      db,
      [userId],
      {
        kind: 'registration_accepted',
        title: 'Pendaftaran Anda diterima',
        body: `Selamat bergabung! Nomor anggota (NRA) Anda: ${nra}.`,
        target: 'profile',
      },
      now,
    );
    return { nra };
  });
}

/** Closes the prospect's account with the reason its sign-in will answer; its sessions end. */
export async function refuseRegistration(
  db: Database,
  userId: number,
  by: Treasurer,
  reason: string,
  now: Date,
): Promise<void> {
  const text = decisionText(reason, REFUSAL_REASON_RULE)!;
  await db.transaction(async () => {
    const reg = await stillPending(db, userId);
    const changed = (
      await db.run(
        "UPDATE users SET status = 'inactive', refusal_reason = ? WHERE id = ? AND status = 'pending'",
        text,
        userId,
      )
    ).changes;
    if (changed === 0) throw await decidedBefore(db, reg.member_id);
    await db.run(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      formatDateTime(now),
      userId,
    );
    await appendDecision(
      db,
      {
        kind: 'registration_refused',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: reg.member_id,
        subjectName: reg.full_name,
        reason: text,
        detail: reg.username,
      },
      now,
    );
  });
}
