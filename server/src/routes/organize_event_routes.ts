// The officers' side of events: every event with the drafts, one event with its answers and its
// attendance, creating, changing, publishing and cancelling, the cover photo, the spreadsheets of
// answers and attendance, and the check-in at the meeting point. Every route is for officers alone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { officerOf, writerOf, type ServerContext } from '../context';
import { attendanceOf, checkIn, CheckinRefused, exportAttendance } from '../event_checkin';
import {
  cancelEvent,
  createEvent,
  EVENT_NOT_FOUND,
  eventForEditing,
  eventInput,
  exportRsvps,
  fileNameOf,
  publishEvent,
  rsvpCounts,
  rsvpList,
  setEventBanner,
  updateEvent,
  type Officer,
} from '../event_management';
import { allEvents, eventById, eventJson } from '../events';
import { readForm } from '../forms';
import { notFound, unprocessable } from '../http_error';
import { treasurerName } from '../treasury';
import { eventBannerImage, MAX_PROOF_BYTES, saveEventBanner } from '../uploads';
import { formatDateTime } from '../time';

/**
 * An id is one to twelve digits, so `abc`, `-1` and `1.5` get the same 404 as an event that does
 * not exist. Twelve digits stay far below 2^53, so `Number` keeps the value exact.
 */
function eventId(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(EVENT_NOT_FOUND);
  return Number(raw);
}

/**
 * Runs first in each handler, so whatever it throws ends the request before the id or the body is
 * read. `write` adds the `writerOf` call, whose result is not used. The pair returned is what the
 * management functions take as `by`.
 */
async function officer(ctx: ServerContext, request: FastifyRequest, write: boolean): Promise<Officer> {
  const user = officerOf(request);
  if (write) writerOf(ctx, request);
  return { userId: user.id, name: await treasurerName(ctx.db, user.id) };
}

/**
 * `name` lands between double quotes in a header, so it must hold no quote or line break; callers
 * pass the result of `fileNameOf`. `no-store` keeps browsers and proxies from retaining a list of
 * people.
 */
function sendCsv(reply: FastifyReply, csv: string, name: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.csv"`)
    .header('Cache-Control', 'private, no-store')
    .send(csv);
}

/** One event as officers see it: the event, the form's values, the answers and who checked in. */
async function officerView(ctx: ServerContext, id: number) {
  const row = await eventById(ctx.db, id, -1, true);
  if (row === undefined) throw notFound(EVENT_NOT_FOUND);
  // Read once and used for both the list and its counts, so the two agree within one response.
  const rsvps = await rsvpList(ctx.db, id);
  const attendance = await attendanceOf(ctx.db, id);
  // `hadir` is the length of the attendance list sent beside it. It stands after the spread, so it
  // wins over a count of the same name.
  return {
    data: eventJson(row, formatDateTime(ctx.now())),
    form: await eventForEditing(ctx.db, id),
    rsvps,
    counts: { ...rsvpCounts(rsvps), hadir: attendance.length },
    attendance,
  };
}

/**
 * Routes that change an event end in `officerView`, which reads the event again after the write,
 * so the answer shows what is stored and not what was sent.
 */
export function organizeEventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/organize/events', async (request) => {
    await officer(ctx, request, false);
    // Taken once, so all rows of the list are judged against the same moment.
    const now = formatDateTime(ctx.now());
    return { data: (await allEvents(db)).map((row) => eventJson(row, now)) };
  });

  app.post('/organize/events', async (request, reply) => {
    const by = await officer(ctx, request, true);
    const input = await eventInput(db, request.body);
    // Only the JSON value `true` publishes. A missing field, `1` or the text `'true'` gives a
    // draft and the draft message.
    const publish = (request.body as Record<string, unknown>).publish === true;
    const id = await createEvent(db, input, publish, by, ctx.now());
    return reply.code(201).send({
      message: publish ? 'Acara diterbitkan.' : 'Draf acara tersimpan.',
      ...(await officerView(ctx, id)),
    });
  });

  app.get('/organize/events/:id', async (request) => {
    await officer(ctx, request, false);
    return await officerView(ctx, eventId(request));
  });

  app.post('/organize/events/:id', async (request) => {
    const by = await officer(ctx, request, true);
    const id = eventId(request);
    const input = await eventInput(db, request.body);
    await updateEvent(db, id, input, by, ctx.now());
    return { message: 'Perubahan acara tersimpan.', ...(await officerView(ctx, id)) };
  });

  app.post('/organize/events/:id/publish', async (request) => {
    const by = await officer(ctx, request, true);
    const id = eventId(request);
    await publishEvent(db, id, by, ctx.now());
    return { message: 'Acara diterbitkan.', ...(await officerView(ctx, id)) };
  });

  app.post('/organize/events/:id/cancel', async (request) => {
    const by = await officer(ctx, request, true);
    const id = eventId(request);
    // A request without a body becomes an empty object, so `cancelEvent` receives `undefined` as
    // the reason instead of this line throwing.
    const body = (request.body ?? {}) as Record<string, unknown>;
    await cancelEvent(db, id, body.reason, by, ctx.now());
    return { message: 'Acara dibatalkan.', ...(await officerView(ctx, id)) };
  });

  app.get('/organize/events/:id/rsvps.csv', async (request, reply) => {
    const by = await officer(ctx, request, false);
    const { csv, title } = await exportRsvps(db, eventId(request), by, ctx.now());
    return sendCsv(reply, csv, fileNameOf('RSVP', title));
  });

  app.get('/organize/events/:id/attendance.csv', async (request, reply) => {
    const by = await officer(ctx, request, false);
    const { csv, title } = await exportAttendance(db, eventId(request), by, ctx.now());
    return sendCsv(reply, csv, fileNameOf('Kehadiran', title));
  });

  app.post('/organize/events/:id/checkins', async (request, reply) => {
    const by = await officer(ctx, request, true);
    const id = eventId(request);
    try {
      const answer = await checkIn(db, ctx.cardKeys, id, request.body, by, ctx.now());
      // 201 means this request recorded the check-in; any other outcome that is not a refusal
      // answers 200.
      return reply.code(answer.outcome === 'recorded' ? 201 : 200).send({ data: answer });
    } catch (error) {
      // Only a refusal becomes a 422 with its `reason` beside the message. Other errors must
      // travel on, or a 404 or a database failure would look like a refused check-in.
      if (error instanceof CheckinRefused) {
        return reply.code(422).send({ message: error.message, reason: error.reason });
      }
      throw error;
    }
  });
}

/** The cover photo, a multipart form (the scope with the multipart parser). */
export function organizeEventFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.post('/organize/events/:id/banner', async (request) => {
    const by = await officer(ctx, request, true);
    const id = eventId(request);
    // The message states 5 MB as fixed text, so it has to change together with `MAX_PROOF_BYTES`.
    const { file } = await readForm(request, {
      fileField: 'banner',
      maxFileBytes: MAX_PROOF_BYTES,
      tooLargeMessage: 'Ukuran foto sampul maksimal 5 MB.',
    });
    if (file === null || file.bytes.length === 0) throw unprocessable('Foto sampul wajib dilampirkan.');
    // Looked up before the picture is saved, so an unknown event leaves no file behind.
    const existing = await db.get<{ title: string }>('SELECT title FROM events WHERE id = ?', id);
    if (existing === undefined) throw notFound(EVENT_NOT_FOUND);
    // `eventBannerImage` finishes before anything is saved, so bytes it rejects never reach the
    // data directory. The event gets the address only after the file is written; the other order
    // could leave it pointing at no picture.
    const name = saveEventBanner(ctx.dataDir, await eventBannerImage(file.bytes));
    await setEventBanner(db, id, `/api/events/banners/${name}`, by, ctx.now());
    return { message: 'Foto sampul tersimpan.', ...(await officerView(ctx, id)) };
  });
}
