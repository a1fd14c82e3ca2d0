// Check-in at the meeting point: an officer's phone scans a member's card and sends the code with the
// moment it was scanned (at once, or later when the phone had no signal). The card is checked here
// as the card check does; the first check-in of a member at an event is kept, whichever phone sent
// it, and later ones answer when that was.
import type { CheckinOutcome, CheckinRefusal } from '../../protocol/events';
import { cardHolder, type CardKeys } from './card_codes';
import { csvDocument, type CsvValue } from './csv';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { ANSWER_WORDS, EVENT_NOT_FOUND, type Officer } from './event_management';
import { HttpError, notFound, unprocessable } from './http_error';
import { formatDateTime, wallOf, wallStamp } from './time';

/** How far ahead of the server's clock a phone's clock may run. */
export const CLOCK_SKEW_MS = 5 * 60_000;

export type CheckinAnswer = {
  outcome: CheckinOutcome;
  member_id: number;
  full_name: string;
  nra: string | null;
  /** The member's answer to the event; null for a walk-in. */
  rsvp_status: string | null;
  /** When the member was checked in (the first time), "YYYY-MM-DD HH:MM:SS" WIB. */
  checked_in_at: string;
};

/** A refused card: 422 with the card check's own reason beside the message. */
export class CheckinRefused extends HttpError {
  constructor(
    readonly reason: CheckinRefusal,
    message: string,
  ) {
    super(422, message);
  }
}

const REFUSAL_TEXT: Record<CheckinRefusal, string> = {
  not_a_card: 'Kode ini bukan KTA KRV.',
  unknown_key: 'KTA ditandatangani kunci yang tidak dikenal.',
  withdrawn_key: 'KTA ditandatangani kunci yang sudah ditarik.',
  bad_signature: 'Tanda tangan KTA tidak sah.',
  expired: 'Masa berlaku KTA sudah habis.',
  revoked: 'Keanggotaan pemegang KTA ini sudah ditutup.',
  unknown_member: 'Pemegang KTA tidak terdaftar di chapter.',
};

/**
 * The moment a card was scanned: an ISO 8601 moment with its zone; not in the future (beyond the
 * phones' usual clock difference) and not before the day of the event (WIB).
 */
export function scannedMoment(value: unknown, eventStart: string, now: Date): Date {
  const moment =
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)
      ? new Date(value)
      : null;
  if (moment === null || Number.isNaN(moment.getTime())) {
    throw unprocessable('Waktu scan (scanned_at) harus waktu ISO 8601 dengan zona waktunya.');
  }
  if (moment.getTime() > now.getTime() + CLOCK_SKEW_MS) {
    throw unprocessable('Waktu scan tidak boleh di masa depan.');
  }
  if (wallStamp(wallOf(moment)) < `${eventStart.slice(0, 10)} 00:00:00`) {
    throw unprocessable('Waktu scan sebelum hari acara.');
  }
  return moment;
}

/** Records a check-in of the card `code` scanned at `scannedAt`; the first one of a member stays. */
export async function checkIn(
  db: Database,
  keys: CardKeys,
  eventId: number,
  body: unknown,
  by: Officer,
  now: Date,
): Promise<CheckinAnswer> {
  const fields = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof fields.code !== 'string' || fields.code.length > 1000) {
    throw unprocessable('Kode KTA (code) wajib dikirim sebagai teks.');
  }
  const event = await db.get<{ title: string; state: string; start_date: string }>(
    'SELECT title, state, start_date FROM events WHERE id = ?',
    eventId,
  );
  if (event === undefined) throw notFound(EVENT_NOT_FOUND);
  if (event.state !== 'published') {
    throw unprocessable(
      event.state === 'cancelled' ? 'Acara ini dibatalkan: tidak ada check-in.' : 'Acara belum diterbitkan.',
    );
  }
  const scannedAt = scannedMoment(fields.scanned_at, event.start_date, now);
  const check = await keys.check(fields.code, scannedAt);
  if (!check.valid) throw new CheckinRefused(check.reason, REFUSAL_TEXT[check.reason]);
  const holder = await cardHolder(db, check.payload.memberId);
  if (holder === undefined) throw new CheckinRefused('unknown_member', REFUSAL_TEXT.unknown_member);
  if (holder.closed_at !== null) throw new CheckinRefused('revoked', REFUSAL_TEXT.revoked);
  const stamp = formatDateTime(scannedAt);
  return await db.transaction(async () => {
    const { changes } = await db.run(
      `INSERT INTO event_attendance (event_id, member_id, checked_in_at, officer_user_id, officer_name, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (event_id, member_id) DO NOTHING`,
      eventId,
      holder.id,
      stamp,
      by.userId,
      by.name,
      formatDateTime(now),
    );
    if (changes > 0) {
      await appendDecision(
        db,
        {
          kind: 'event_checkin',
          officerUserId: by.userId,
          officerName: by.name,
          subjectMemberId: holder.id,
          subjectName: holder.full_name,
          detail: `${event.title}, check-in ${stamp}`,
        },
        now,
      );
    }
    const row = await db.get<{ checked_in_at: string; status: string | null }>(
      `SELECT a.checked_in_at, r.status FROM event_attendance a
         LEFT JOIN event_rsvps r ON r.event_id = a.event_id AND r.member_id = a.member_id
        WHERE a.event_id = ? AND a.member_id = ?`,
      eventId,
      holder.id,
    );
    return {
      outcome: changes > 0 ? 'recorded' : 'already',
      member_id: holder.id,
      full_name: holder.full_name,
      nra: holder.nra,
      rsvp_status: row?.status ?? null,
      checked_in_at: row!.checked_in_at,
    };
  });
}

export type AttendanceRow = {
  member_id: number;
  full_name: string;
  nra: string | null;
  checked_in_at: string;
  officer_name: string;
  rsvp_status: string | null;
};

/** Who checked in at an event, in the order they came. */
export async function attendanceOf(db: Database, eventId: number): Promise<AttendanceRow[]> {
  return await db.all<AttendanceRow>(
    `SELECT a.member_id, m.full_name, m.nra, a.checked_in_at, a.officer_name, r.status AS rsvp_status
       FROM event_attendance a
       JOIN members m ON m.id = a.member_id
       LEFT JOIN event_rsvps r ON r.event_id = a.event_id AND r.member_id = a.member_id
      WHERE a.event_id = ?
      ORDER BY a.checked_in_at, a.id`,
    eventId,
  );
}

/** How many events a member checked in at. */
export async function attendedCount(db: Database, memberId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM event_attendance WHERE member_id = ?',
    memberId,
  );
  return Number(row?.n ?? 0);
}

export const ATTENDANCE_CSV_HEADER = ['Nama', 'NRA', 'Check-in', 'Jawaban RSVP', 'Dicatat oleh'];

/** The attendance of one event as the officers' spreadsheet, with its line in the decisions log. */
export async function exportAttendance(
  db: Database,
  eventId: number,
  by: Officer,
  now: Date,
): Promise<{ csv: string; title: string }> {
  return await db.transaction(async () => {
    const event = await db.get<{ title: string }>('SELECT title FROM events WHERE id = ?', eventId);
    if (event === undefined) throw notFound(EVENT_NOT_FOUND);
    const rows = await attendanceOf(db, eventId);
    const lines: CsvValue[][] = [ATTENDANCE_CSV_HEADER];
    for (const row of rows) {
      lines.push([
        row.full_name,
        row.nra,
        row.checked_in_at,
        row.rsvp_status === null ? 'Tanpa RSVP' : (ANSWER_WORDS[row.rsvp_status] ?? row.rsvp_status),
        row.officer_name,
      ]);
    }
    await appendDecision(
      db,
      {
        kind: 'export',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `Kehadiran ${event.title} (CSV, ${rows.length} baris)`,
      },
      now,
    );
    return { csv: csvDocument(lines), title: event.title };
  });
}
