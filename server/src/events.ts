// Events and their RSVPs: the lists, one event with its attendees, the own answer and its saving,
// and the rule on the organiser's phone number.
import type { AuthUser } from './auth/tokens';
import { seesPhoneNumbers } from './context';
import type { Database, Row } from './db/database';
import { QUOTA_FULL } from '../../protocol/events';
import { isoWib } from './event_management';
import { notFound, unprocessable } from './http_error';
import { displayDateTime } from './time';

export const RSVP_STATUSES = ['siap_gas', 'ragu', 'absen'];

// The answers of prospects (registrations nobody has accepted yet) count only verified members
// and, for the prospect, the own answer: the first parameter is the viewer's member id (or -1).
const COUNTED = `JOIN members rm ON rm.id = r.member_id AND (rm.is_verified = 1 OR rm.id = ?)`;
const EVENT_SELECT = `SELECT e.id, e.title, e.slug, e.event_type, e.start_date, e.end_date, e.tikul_location,
  e.destination_location, e.maps_url, e.rundown, e.fee_amount, e.safety_requirements, e.pic_name, e.pic_phone,
  e.banner_url, e.state, e.cancel_reason, e.quota, e.pic_member_id,
  CASE WHEN e.published_at IS NOT NULL AND e.updated_at > e.published_at THEN e.updated_at END AS changed_at,
  (SELECT COUNT(*) FROM event_rsvps r ${COUNTED} WHERE r.event_id = e.id) AS total_rsvp,
  (SELECT COUNT(*) FROM event_rsvps r ${COUNTED} WHERE r.event_id = e.id AND r.status = 'siap_gas')
    AS count_siap_gas
  FROM events e`;

export type EventRow = {
  start_date: string;
  end_date: string | null;
  pic_phone: string | null;
  changed_at: string | null;
  quota: number | null;
} & Record<string, unknown>;

/** Phone numbers compared as written by anyone: digits only, the country code as a leading 0. */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('62') ? `0${digits.slice(2)}` : digits;
}

/**
 * The one phone rule for the organiser's number: a viewer who may not see other members' numbers
 * (a prospect) gets none where it is another member's number.
 */
export async function phoneRule(
  db: Database,
  user: AuthUser,
  rows: EventRow[],
): Promise<(row: EventRow) => EventRow> {
  if (seesPhoneNumbers(user) || rows.every((row) => row.pic_phone === null)) return (row) => row;
  const members = new Set(
    (user.member_id === null
      ? await db.all<{ phone_wa: string }>('SELECT phone_wa FROM members')
      : await db.all<{ phone_wa: string }>('SELECT phone_wa FROM members WHERE id <> ?', user.member_id)
    ).map((m) => phoneKey(m.phone_wa)),
  );
  return (row) =>
    row.pic_phone !== null && members.has(phoneKey(row.pic_phone)) ? { ...row, pic_phone: null } : row;
}

/**
 * An event as the app gets it: its state at `now` (upcoming until it starts, ongoing until it ends,
 * then completed), `start_date` and `end_date` written for reading, the same moments beside them in
 * ISO 8601 with the chapter's offset as `starts_at` and `ends_at`, and when a published event was last
 * changed (`changed_at`, for reading; null when it never was).
 */
export function eventJson(row: EventRow, now: string): Record<string, unknown> {
  const status =
    row.start_date >= now
      ? 'upcoming'
      : row.end_date !== null && row.end_date >= now
        ? 'ongoing'
        : 'completed';
  return {
    ...row,
    start_date: displayDateTime(row.start_date),
    end_date: row.end_date === null ? null : displayDateTime(row.end_date),
    starts_at: isoWib(row.start_date),
    ends_at: isoWib(row.end_date),
    changed_at: row.changed_at === null ? null : displayDateTime(row.changed_at),
    quota: row.quota === null ? null : Number(row.quota),
    status,
  };
}

/**
 * The upcoming events (from `now` on, the soonest first) or the past ones (the latest first), as
 * members see them: published and cancelled, never drafts.
 */
export async function eventList(
  db: Database,
  type: 'upcoming' | 'past',
  viewer: number,
  now: string,
): Promise<EventRow[]> {
  return type === 'upcoming'
    ? await db.all<EventRow>(
        `${EVENT_SELECT} WHERE e.start_date >= ? AND e.state <> 'draft' ORDER BY e.start_date, e.id`,
        viewer,
        viewer,
        now,
      )
    : await db.all<EventRow>(
        `${EVENT_SELECT} WHERE e.start_date < ? AND e.state <> 'draft' ORDER BY e.start_date DESC, e.id DESC`,
        viewer,
        viewer,
        now,
      );
}

/** One event; a draft only for officers (`drafts`). */
export async function eventById(
  db: Database,
  id: number,
  viewer: number,
  drafts = false,
): Promise<EventRow | undefined> {
  return await db.get<EventRow>(
    `${EVENT_SELECT} WHERE e.id = ?${drafts ? '' : " AND e.state <> 'draft'"}`,
    viewer,
    viewer,
    id,
  );
}

/** Every event, drafts too, the latest start first: the officers' list. */
export async function allEvents(db: Database): Promise<EventRow[]> {
  return await db.all<EventRow>(`${EVENT_SELECT} ORDER BY e.start_date DESC, e.id DESC`, -1, -1);
}

/** The answers to an event, in the order given, as the viewer may see them. */
export async function eventAttendees(db: Database, id: number, viewer: number): Promise<Row[]> {
  return await db.all(
    `SELECT r.id, r.event_id, r.member_id, m.full_name, m.nra, mc.custom_style, mc.brand_base, r.status, r.note,
            r.updated_at
       FROM event_rsvps r
       JOIN members m ON m.id = r.member_id
       LEFT JOIN motorcycles mc ON mc.id = (
         SELECT id FROM motorcycles WHERE member_id = m.id ORDER BY is_primary DESC, id LIMIT 1)
      WHERE r.event_id = ? AND (m.is_verified = 1 OR m.id = ?)
      ORDER BY r.created_at, r.id`,
    id,
    viewer,
  );
}

/** A member's own answer to an event; null when none was given. */
export async function ownRsvp(db: Database, eventId: number, memberId: number): Promise<Row | null> {
  return (
    (await db.get(
      'SELECT id, event_id, member_id, status, note, created_at, updated_at FROM event_rsvps WHERE event_id = ? AND member_id = ?',
      eventId,
      memberId,
    )) ?? null
  );
}

/**
 * Saves a member's answer (the later answer replaces the earlier one) and reads it back. A draft is
 * not found; a cancelled event takes no answer; with a quota, "siap gas" is refused once the other
 * riders' "siap gas" answers reach it ("ragu" and "absen" stay open).
 */
export async function saveRsvp(
  db: Database,
  eventId: number,
  memberId: number,
  status: string,
  note: string | null,
  stamp: string,
): Promise<Row | null> {
  return await db.transaction(async () => {
    // The riders counted against the quota are read and then added to: one answer of the event at a
    // time, or two phones racing for the last place would both get it.
    await db.serialize(`event-answers:${eventId}`);
    const event = await db.get<{ state: string; quota: number | null }>(
      'SELECT state, quota FROM events WHERE id = ?',
      eventId,
    );
    if (event === undefined || event.state === 'draft') throw notFound('Agenda tidak ditemukan.');
    if (event.state === 'cancelled') {
      throw unprocessable('Acara ini dibatalkan: konfirmasi kehadiran tidak dibuka lagi.');
    }
    if (status === 'siap_gas' && event.quota !== null) {
      const taken = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM event_rsvps WHERE event_id = ? AND status = 'siap_gas' AND member_id <> ?",
        eventId,
        memberId,
      );
      if (Number(taken?.n ?? 0) >= Number(event.quota)) throw unprocessable(QUOTA_FULL);
    }
    return await writeRsvp(db, eventId, memberId, status, note, stamp);
  });
}

async function writeRsvp(
  db: Database,
  eventId: number,
  memberId: number,
  status: string,
  note: string | null,
  stamp: string,
): Promise<Row | null> {
  await db.run(
    `INSERT INTO event_rsvps (event_id, member_id, status, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (event_id, member_id) DO UPDATE SET status = excluded.status, note = excluded.note,
       updated_at = excluded.updated_at`,
    eventId,
    memberId,
    status,
    note,
    stamp,
    stamp,
  );
  return await ownRsvp(db, eventId, memberId);
}
