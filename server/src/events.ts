// Events and their RSVPs: the lists, one event with its attendees, the own answer and its saving,
// and the rule on the organiser's phone number.
import type { AuthUser } from './auth/tokens';
import { seesPhoneNumbers } from './context';
import type { Database, Row } from './db/database';
import { displayDateTime } from './time';

export const RSVP_STATUSES = ['siap_gas', 'ragu', 'absen'];

// The answers of prospects (registrations nobody has accepted yet) count only verified members
// and, for the prospect, the own answer: the first parameter is the viewer's member id (or -1).
const COUNTED = `JOIN members rm ON rm.id = r.member_id AND (rm.is_verified = 1 OR rm.id = ?)`;
const EVENT_SELECT = `SELECT e.id, e.title, e.slug, e.event_type, e.start_date, e.end_date, e.tikul_location,
  e.destination_location, e.maps_url, e.rundown, e.fee_amount, e.safety_requirements, e.pic_name, e.pic_phone,
  e.banner_url,
  (SELECT COUNT(*) FROM event_rsvps r ${COUNTED} WHERE r.event_id = e.id) AS total_rsvp,
  (SELECT COUNT(*) FROM event_rsvps r ${COUNTED} WHERE r.event_id = e.id AND r.status = 'siap_gas')
    AS count_siap_gas
  FROM events e`;

export type EventRow = { start_date: string; end_date: string | null; pic_phone: string | null } & Record<
  string,
  unknown
>;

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
 * then completed), `start_date` and `end_date` written for reading, and the sortable stamps beside
 * them as `starts_at` and `ends_at`.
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
    starts_at: row.start_date,
    ends_at: row.end_date,
    status,
  };
}

/** The upcoming events (from `now` on, the soonest first) or the past ones (the latest first). */
export async function eventList(
  db: Database,
  type: 'upcoming' | 'past',
  viewer: number,
  now: string,
): Promise<EventRow[]> {
  return type === 'upcoming'
    ? await db.all<EventRow>(
        `${EVENT_SELECT} WHERE e.start_date >= ? ORDER BY e.start_date, e.id`,
        viewer,
        viewer,
        now,
      )
    : await db.all<EventRow>(
        `${EVENT_SELECT} WHERE e.start_date < ? ORDER BY e.start_date DESC, e.id DESC`,
        viewer,
        viewer,
        now,
      );
}

export async function eventById(db: Database, id: number, viewer: number): Promise<EventRow | undefined> {
  return await db.get<EventRow>(`${EVENT_SELECT} WHERE e.id = ?`, viewer, viewer, id);
}

export async function eventExists(db: Database, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM events WHERE id = ?', id)) !== undefined;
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

/** Saves a member's answer (the later answer replaces the earlier one) and reads it back. */
export async function saveRsvp(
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
