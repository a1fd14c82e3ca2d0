// Events: the upcoming and past lists, one event with its attendees, and the own RSVP.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth/tokens';
import { memberOf, seesPhoneNumbers, signedIn, stillCurrent, writerOf, type ServerContext } from '../context';
import type { Database } from '../db/database';
import { checkText } from '../forms';
import { badRequest, notFound, unprocessable } from '../http_error';
import { displayDateTime, formatDateTime } from '../time';

export const RSVP_STATUSES = ['siap_gas', 'ragu', 'absen'];
const NOT_FOUND = 'Agenda tidak ditemukan.';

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

type EventRow = { start_date: string; end_date: string | null; pic_phone: string | null } & Record<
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
async function phoneRule(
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
function eventJson(row: EventRow, now: string): Record<string, unknown> {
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

function eventId(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(NOT_FOUND);
  return Number(raw);
}

/**
 * An event answer with an entity tag naming its bytes, as the directory and the matrix have: a
 * client that kept it asks again with the tag and gets 304 without a body while nothing it shows
 * changed (the answers differ per viewer, so they are tagged as made, not kept).
 */
function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: unknown): FastifyReply {
  const body = JSON.stringify(answer);
  const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', etag);
  if (stillCurrent(request, etag)) return reply.code(304).send();
  return reply.send(body);
}

export function eventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/events', async (request, reply) => {
    const user = signedIn(request);
    const viewer = user.member_id ?? -1;
    const type = (request.query as Record<string, unknown>).type ?? 'upcoming';
    if (type !== 'upcoming' && type !== 'past') throw badRequest('Jenis agenda harus upcoming atau past.');
    const now = formatDateTime(ctx.now());
    const rows =
      type === 'upcoming'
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
    const shown = await phoneRule(db, user, rows);
    return sendTagged(request, reply, { data: rows.map((row) => eventJson(shown(row), now)) });
  });

  app.get('/events/:id', async (request, reply) => {
    const user = signedIn(request);
    const id = eventId(request);
    const viewer = user.member_id ?? -1;
    const event = await db.get<EventRow>(`${EVENT_SELECT} WHERE e.id = ?`, viewer, viewer, id);
    if (event === undefined) throw notFound(NOT_FOUND);
    const attendees = await db.all(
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
    const mine =
      user.member_id === null
        ? null
        : ((await db.get(
            'SELECT id, event_id, member_id, status, note, created_at, updated_at FROM event_rsvps WHERE event_id = ? AND member_id = ?',
            id,
            user.member_id,
          )) ?? null);
    return sendTagged(request, reply, {
      data: eventJson((await phoneRule(db, user, [event]))(event), formatDateTime(ctx.now())),
      attendees,
      my_rsvp: mine,
    });
  });

  app.post('/events/:id/rsvp', async (request) => {
    const memberId = memberOf(request);
    writerOf(ctx, request);
    const id = eventId(request);
    if ((await db.get('SELECT 1 FROM events WHERE id = ?', id)) === undefined) throw notFound(NOT_FOUND);
    const body = request.body as Record<string, unknown> | null;
    const status = body?.status;
    if (typeof status !== 'string' || !RSVP_STATUSES.includes(status)) {
      throw unprocessable('Status kehadiran harus siap_gas, ragu, atau absen.');
    }
    const note = body?.note ?? '';
    if (typeof note !== 'string') throw unprocessable('Catatan harus berupa teks.');
    checkText('note', note);
    if ([...note].length > 500) throw unprocessable('Catatan terlalu panjang (maksimal 500 karakter).');
    const stamp = formatDateTime(ctx.now());
    await db.run(
      `INSERT INTO event_rsvps (event_id, member_id, status, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_id, member_id) DO UPDATE SET status = excluded.status, note = excluded.note,
         updated_at = excluded.updated_at`,
      id,
      memberId,
      status,
      note === '' ? null : note,
      stamp,
      stamp,
    );
    const rsvp = await db.get(
      'SELECT id, event_id, member_id, status, note, created_at, updated_at FROM event_rsvps WHERE event_id = ? AND member_id = ?',
      id,
      memberId,
    );
    return { message: 'Konfirmasi kehadiran tersimpan.', data: rsvp };
  });
}
