// Events: the upcoming and past lists, one event with its attendees, and the own RSVP.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { memberOf, signedIn, stillCurrent, writerOf, type ServerContext } from '../context';
import {
  eventAttendees,
  eventById,
  eventJson,
  eventList,
  ownRsvp,
  phoneRule,
  RSVP_STATUSES,
  saveRsvp,
} from '../events';
import { eventCalendar, type CalendarEvent } from '../event_calendar';
import { attendedCount } from '../event_checkin';
import { checkText } from '../forms';
import { badRequest, forbidden, notFound, unprocessable } from '../http_error';
import { formatDateTime } from '../time';
import { EVENT_BANNER_NAME, eventBannerDir } from '../uploads';

export { phoneKey } from '../events';

/**
 * One text for a malformed id and for an id without an event, so the client sees no difference
 * between them.
 */
const NOT_FOUND = 'Agenda tidak ditemukan.';

/**
 * Takes one to twelve digits only, so abc, -1 and 1.5 end in 404 without a query. Twelve digits
 * stay far below the largest integer a number holds exactly; 007 is read as 7.
 */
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
  // Serialised once, so the tag is computed from the same text that is sent.
  const body = JSON.stringify(answer);
  // The first 27 characters of the base64url hash, 6 bits each, keep 162 of its 256 bits. Any
  // change in the text, a single count included, gives another tag.
  const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  // Set before the comparison so that the 304 carries the tag too. no-cache lets the client keep
  // the answer but makes it ask again before each use; private keeps it out of shared caches.
  reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', etag);
  if (stillCurrent(request, etag)) return reply.code(304).send();
  return reply.send(body);
}

/**
 * Registers the routes without the /api under which clients reach them. The handlers refuse by
 * throwing the HTTP errors, so nothing after a failed check runs.
 */
export function eventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/events', async (request, reply) => {
    const user = signedIn(request);
    // The queries expect a number, so an account without a member record is passed on as -1.
    const viewer = user.member_id ?? -1;
    // Only a missing type falls back to upcoming. An empty one, as in ?type=, is refused with 400.
    const type = (request.query as Record<string, unknown>).type ?? 'upcoming';
    if (type !== 'upcoming' && type !== 'past') throw badRequest('Jenis agenda harus upcoming atau past.');
    // One stamp both selects the events and shapes each of them, so an event that starts while the
    // request runs cannot be in one list and be described as belonging to the other.
    const now = formatDateTime(ctx.now());
    const rows = await eventList(db, type, viewer, now);
    // Awaited once for the whole list; the function it gives back is then applied to each row
    // before the row becomes JSON.
    const shown = await phoneRule(db, user, rows);
    return sendTagged(request, reply, { data: rows.map((row) => eventJson(shown(row), now)) });
  });

  app.get('/events/:id', async (request, reply) => {
    const user = signedIn(request);
    const id = eventId(request);
    const viewer = user.member_id ?? -1;
    const event = await eventById(db, id, viewer);
    // Has to come before the attendees are fetched, so an unknown id ends in 404 and not in an
    // event with an empty list.
    if (event === undefined) throw notFound(NOT_FOUND);
    const attendees = await eventAttendees(db, id, viewer);
    // An account without a member record has no answer of its own, so the query is skipped and
    // my_rsvp is null.
    const mine = user.member_id === null ? null : await ownRsvp(db, id, user.member_id);
    return sendTagged(request, reply, {
      data: eventJson((await phoneRule(db, user, [event]))(event), formatDateTime(ctx.now())),
      attendees,
      my_rsvp: mine,
    });
  });

  app.post('/events/:id/rsvp', async (request) => {
    // Both calls come before the id and the body are read, so an account they refuse learns
    // nothing about either.
    const memberId = memberOf(request);
    writerOf(ctx, request);
    const id = eventId(request);
    const body = request.body as Record<string, unknown> | null;
    // The body can be null; with ?. that leads to the 422 below and not to a TypeError.
    const status = body?.status;
    if (typeof status !== 'string' || !RSVP_STATUSES.includes(status)) {
      throw unprocessable('Status kehadiran harus siap_gas, ragu, atau absen.');
    }
    // A note left out or sent as null counts as empty, and an empty one is saved as null further
    // down.
    const note = body?.note ?? '';
    if (typeof note !== 'string') throw unprocessable('Catatan harus berupa teks.');
    checkText('note', note);
    // Spreading splits the text into code points, so an emoji made of two UTF-16 units counts
    // once: 500 of them pass although .length says 1000.
    if ([...note].length > 500) throw unprocessable('Catatan terlalu panjang (maksimal 500 karakter).');
    const stamp = formatDateTime(ctx.now());
    // No lookup of the event happens in this handler, so the 404 for an unknown id has to come out
    // of saveRsvp.
    const rsvp = await saveRsvp(db, id, memberId, status, note === '' ? null : note, stamp);
    return { message: 'Konfirmasi kehadiran tersimpan.', data: rsvp };
  });

  app.get('/events/:id/calendar.ics', async (request, reply) => {
    signedIn(request);
    const id = eventId(request);
    // A draft is filtered out in the query and so answers 404 like an id that does not exist.
    // Other states pass, with their cancel_reason, to the calendar.
    const event = await db.get<CalendarEvent>(
      `SELECT id, title, start_date, end_date, tikul_location, destination_location, maps_url, rundown, fee_amount,
              state, cancel_reason, updated_at
         FROM events WHERE id = ? AND state <> 'draft'`,
      id,
    );
    if (event === undefined) throw notFound(NOT_FOUND);
    // Built from the request, so the link in the calendar entry leads to the host the member was
    // using.
    const origin = `${request.protocol}://${request.host}`;
    const ics = eventCalendar(
      { ...event, fee_amount: Number(event.fee_amount) },
      `${origin}/touring/${id}`,
      request.hostname,
      ctx.now(),
    );
    // The id has been through Number, so the file name holds digits only. no-store makes each
    // download fresh, unlike the tagged answers above.
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="acara-${id}.ics"`)
      .header('Cache-Control', 'private, no-store')
      .send(ics);
  });

  // How many events a member checked in at: on the own page and a member's detail.
  app.get('/events/attendance/:memberId', async (request) => {
    const user = signedIn(request);
    const raw = (request.params as Record<string, string>).memberId;
    if (!/^\d{1,12}$/.test(raw)) throw notFound('Anggota tidak ditemukan.');
    const memberId = Number(raw);
    // Passes for the own id, for a role other than member, and for a verified member. An account
    // without a member record never equals an id, so while unverified it is refused for every one.
    if (memberId !== user.member_id && user.role === 'member' && !user.member_verified) {
      throw forbidden('Riwayat acara anggota lain terbuka setelah pendaftaran Anda diterima.');
    }
    // Comes after the permission check, so an unverified member gets 403 for any other id and
    // cannot tell which ids exist.
    if ((await db.get('SELECT 1 FROM members WHERE id = ?', memberId)) === undefined) {
      throw notFound('Anggota tidak ditemukan.');
    }
    return { data: { member_id: memberId, events_attended: await attendedCount(db, memberId) } };
  });

  app.get('/events/banners/:name', async (request, reply) => {
    signedIn(request);
    const name = (request.params as Record<string, string>).name;
    const file = path.join(eventBannerDir(ctx.dataDir), name);
    // The pattern is tested first and || stops there, so the disk is asked only about names that
    // match it.
    if (!EVENT_BANNER_NAME.test(name) || !existsSync(file)) throw notFound('Foto sampul tidak ditemukan.');
    // The ending picks the type, so x.webp gives image/webp. The cast only satisfies the compiler.
    // An ending newly allowed in EVENT_BANNER_NAME needs an entry here too, or the type is
    // undefined.
    const kind = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[
      name.slice(name.lastIndexOf('.') + 1) as 'jpg'
    ];
    // The client may reuse the picture for 86400 seconds, one day, without asking. nosniff holds
    // browsers to the type given here.
    return reply
      .type(kind)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}
