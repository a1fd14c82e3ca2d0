// Events as officers manage them: a draft or a published event written from the officers' form, its
// changes, its publication and its cancellation with a reason, each in the decisions log and, where
// members should learn of it, in their inboxes; the answers of one event with their counts and the
// CSV of them.
import type { EventEditJson, EventState } from '../../protocol/events';
import { EVENT_TEXT_LIMITS, EVENT_TYPE_MAX, QUOTA_MAX, FEE_MAX } from '../../protocol/events';
import { csvDocument, type CsvValue } from './csv';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { notFound, unprocessable } from './http_error';
import { addToInbox } from './inbox';
import { displayDateTime, formatDateTime } from './time';
import { decisionText } from './validation';

export const EVENT_NOT_FOUND = 'Agenda tidak ditemukan.';

/**
 * Who acts: the id goes into the event's `created_by`, `updated_by` and `cancelled_by`, and id and
 * name together into the decisions log.
 */
export type Officer = { userId: number; name: string };

/** An event as its form sends it, checked. Times are the chapter's wall clock, "YYYY-MM-DD HH:MM:SS". */
export type EventInput = {
  title: string;
  event_type: string;
  start_date: string;
  /**
   * Null when the form leaves the end open; the calendar file then lets the event last two hours.
   */
  end_date: string | null;
  tikul_location: string;
  maps_url: string | null;
  destination_location: string;
  rundown: string | null;
  safety_requirements: string | null;
  fee_amount: number;
  /**
   * The organiser is chosen by member id alone; `picOf` looks up the name and phone when the event
   * is saved.
   */
  pic_member_id: number | null;
  /**
   * Null means no limit, so `updateEvent` skips its comparison with the answers already given.
   */
  quota: number | null;
};

/**
 * Seconds may be missing, and the only offset taken is +07:00. "2026-12-26T12:30Z" does not match
 * and is refused rather than converted.
 */
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\+07:00)?$/;

/**
 * A moment of the form: the chapter's wall time ("2026-12-26T19:30", "2026-12-26 19:30:00", or the
 * same with "+07:00"), as the server stores it; null when it is no real date and time.
 */
export function wallTime(text: string): string | null {
  const match = WALL_TIME.exec(text.trim());
  if (match === null) return null;
  // A group that did not match is undefined and counts as 0, so "2026-12-26T19:30" gives 2026, 12,
  // 26, 19, 30, 0.
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February 2026 becomes 2 March,
  // so the month read back differs and the answer is null. Building and reading in UTC keeps the
  // server's own time zone out of it.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  // Every accepted spelling ends in this one layout, which lets stored times be compared as plain
  // text.
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** A stored wall time as ISO 8601 with the chapter's offset: "2026-12-26T19:30:00+07:00". */
export function isoWib(stamp: string | null): string | null {
  // Only the notation changes; the stamp is already Jakarta time, so nothing is shifted or
  // checked.
  return stamp === null ? null : `${stamp.replace(' ', 'T')}+07:00`;
}

/**
 * Reads one text field by the limits shared with the protocol. `eventInput` puts `!` after title,
 * meeting point and destination, which leans on those keys being marked required in
 * `EVENT_TEXT_LIMITS`.
 */
function text(body: Record<string, unknown>, key: keyof typeof EVENT_TEXT_LIMITS): string | null {
  const { label, max, required } = EVENT_TEXT_LIMITS[key];
  return decisionText(body[key], {
    label,
    max,
    required: required ? `${label} wajib diisi.` : undefined,
  });
}

/**
 * Missing, null and empty values give null, leaving the caller to decide what blank means. Text of
 * 1 to 12 digits becomes a number, so "50000" passes as 50000, while "-1", "1.5" and "1e3" stay
 * text and are refused. Both bounds are inclusive.
 */
function wholeOrNull(value: unknown, label: string, min: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw unprocessable(`${label} harus bilangan bulat ${min} sampai ${max.toLocaleString('id-ID')}.`);
  }
  return number;
}

/** Reads the officers' form; refuses with 422 and a message naming the field. */
export async function eventInput(db: Database, value: unknown): Promise<EventInput> {
  // Null and arrays are also of type "object" in JavaScript, so both need their own test before
  // the fields are read.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw unprocessable('Data acara harus berupa objek JSON.');
  }
  const body = value as Record<string, unknown>;
  const title = text(body, 'title')!;
  const eventType = decisionText(body.event_type, {
    label: 'Jenis acara',
    max: EVENT_TYPE_MAX,
    required: 'Jenis acara wajib dipilih.',
  })!;
  const start = typeof body.start_date === 'string' ? wallTime(body.start_date) : null;
  if (start === null) throw unprocessable('Waktu mulai wajib diisi dengan tanggal dan jam yang benar.');
  // An end that is absent or blank stays null, but one that is present and unreadable is refused,
  // so a typing error does not silently drop it.
  let end: string | null = null;
  if (body.end_date !== undefined && body.end_date !== null && body.end_date !== '') {
    end = typeof body.end_date === 'string' ? wallTime(body.end_date) : null;
    if (end === null) throw unprocessable('Waktu selesai harus tanggal dan jam yang benar.');
    // Text comparison works because `wallTime` writes both values from the largest unit to the
    // smallest. An end equal to the start is accepted.
    if (end < start) throw unprocessable('Waktu selesai tidak boleh sebelum waktu mulai.');
  }
  const mapsUrl = text(body, 'maps_url');
  if (mapsUrl !== null && !/^https:\/\/[^\s]+$/i.test(mapsUrl)) {
    throw unprocessable('Link peta harus alamat https:// yang lengkap.');
  }
  // A blank fee becomes 0, a free event. The quota below has no such default: blank stays null,
  // and 0 is refused by its minimum of 1.
  const fee = wholeOrNull(body.fee_amount, 'Iuran acara', 0, FEE_MAX) ?? 0;
  const quota = wholeOrNull(body.quota, 'Kuota', 1, QUOTA_MAX);
  const pic = wholeOrNull(body.pic_member_id, 'PIC', 1, Number.MAX_SAFE_INTEGER);
  // This is where the organiser's membership is checked; `picOf` later reads the row without
  // looking at `is_active`.
  if (
    pic !== null &&
    (await db.get('SELECT 1 FROM members WHERE id = ? AND is_active = 1', pic)) === undefined
  ) {
    throw unprocessable('PIC harus anggota aktif chapter.');
  }
  return {
    title,
    event_type: eventType,
    start_date: start,
    end_date: end,
    tikul_location: text(body, 'tikul_location')!,
    maps_url: mapsUrl,
    destination_location: text(body, 'destination_location')!,
    rundown: text(body, 'rundown'),
    safety_requirements: text(body, 'safety_requirements'),
    fee_amount: fee,
    pic_member_id: pic,
    quota,
  };
}

/**
 * The columns the writing functions need: the state decides whether a change is allowed and who is
 * told, and the title goes into the log.
 */
type StoredEvent = {
  id: number;
  title: string;
  state: EventState;
  start_date: string;
  published_at: string | null;
};

/**
 * Loads the event or ends the request with 404. The functions that change an event call it inside
 * their transaction before the first write, so an unknown id leaves nothing behind.
 */
async function storedEvent(db: Database, id: number): Promise<StoredEvent> {
  const row = await db.get<StoredEvent>(
    'SELECT id, title, state, start_date, published_at FROM events WHERE id = ?',
    id,
  );
  if (row === undefined) throw notFound(EVENT_NOT_FOUND);
  return row;
}

/** The accounts of the members who answered an event: they hear of its changes. */
async function answeredAccounts(db: Database, id: number): Promise<number[]> {
  // Every answer counts here, "absen" included. Members without an account are left out, as they
  // have no inbox to write to.
  const rows = await db.all<{ user_id: number }>(
    `SELECT m.user_id FROM event_rsvps r JOIN members m ON m.id = r.member_id
      WHERE r.event_id = ? AND m.user_id IS NOT NULL ORDER BY m.user_id`,
    id,
  );
  return rows.map((row) => Number(row.user_id));
}

/** The organiser's name and phone come from the member chosen as PIC. */
async function picOf(
  db: Database,
  memberId: number | null,
): Promise<{ name: string | null; phone: string | null }> {
  // The result is copied into the event's own `pic_name` and `pic_phone` columns. With no
  // organiser both are null, which also clears earlier values on an update.
  if (memberId === null) return { name: null, phone: null };
  const row = await db.get<{ full_name: string; phone_wa: string }>(
    'SELECT full_name, phone_wa FROM members WHERE id = ?',
    memberId,
  );
  return { name: row?.full_name ?? null, phone: row?.phone_wa ?? null };
}

/**
 * Joins the title in plain letters, at most 60 characters, to the digits of the stamp: "Sunmori
 * Bandung #3" at 2026-12-19 10:00:00 gives "sunmori-bandung-3-20261219100000". NFKD splits an
 * accented letter into its base letter and a mark, so the letter survives. A title with no usable
 * character falls back to "acara".
 */
function slugOf(title: string, stamp: string): string {
  const base = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base === '' ? 'acara' : base}-${stamp.replace(/\D/g, '').slice(0, 14)}`;
}

/**
 * Shared by `createEvent` and `publishEvent`, so the message reads the same whichever way an event
 * comes out. Both call it inside their transaction.
 */
async function announcePublished(db: Database, id: number, title: string, start: string, now: Date) {
  await addToInbox(
    db,
    'everyone',
    {
      kind: 'event_published',
      title: `Acara baru: ${title}`,
      body: displayDateTime(start),
      target: 'event',
      targetId: id,
    },
    now,
  );
}

/** A new event, a draft or published at once; answers its id. */
export async function createEvent(
  db: Database,
  input: EventInput,
  publish: boolean,
  by: Officer,
  now: Date,
): Promise<number> {
  // One stamp serves the slug and the created, updated and published columns, so a new event
  // carries the same moment in each.
  const stamp = formatDateTime(now);
  return await db.transaction(async () => {
    const pic = await picOf(db, input.pic_member_id);
    let slug = slugOf(input.title, stamp);
    // The stamp in the slug counts whole seconds, so two events with the same title in one second
    // would collide. The second then gets "-2", the third "-3".
    for (let n = 2; (await db.get('SELECT 1 FROM events WHERE slug = ?', slug)) !== undefined; n += 1) {
      slug = `${slugOf(input.title, stamp)}-${n}`;
    }
    // The values are matched to the columns by position, so a new column needs its name, its
    // placeholder and its value at the same place. `published_at` stays null for a draft until
    // `publishEvent` sets it.
    const id = await db.insert(
      `INSERT INTO events (title, slug, event_type, start_date, end_date, tikul_location, destination_location,
         maps_url, rundown, fee_amount, safety_requirements, pic_name, pic_phone, pic_member_id, quota, state,
         created_at, created_by, updated_at, updated_by, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      input.title,
      slug,
      input.event_type,
      input.start_date,
      input.end_date,
      input.tikul_location,
      input.destination_location,
      input.maps_url,
      input.rundown,
      input.fee_amount,
      input.safety_requirements,
      pic.name,
      pic.phone,
      input.pic_member_id,
      input.quota,
      publish ? 'published' : 'draft',
      stamp,
      by.userId,
      stamp,
      by.userId,
      publish ? stamp : null,
    );
    await appendDecision(
      db,
      {
        kind: 'event_created',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `${input.title} (${publish ? 'terbit' : 'draf'}, ${displayDateTime(input.start_date)})`,
      },
      now,
    );
    // A draft is announced to nobody; its message goes out when `publishEvent` turns it into a
    // published event.
    if (publish) await announcePublished(db, id, input.title, input.start_date, now);
    return id;
  });
}

/** Changes an event that is not cancelled; members who answered a published one hear of it. */
export async function updateEvent(
  db: Database,
  id: number,
  input: EventInput,
  by: Officer,
  now: Date,
): Promise<void> {
  const stamp = formatDateTime(now);
  await db.transaction(async () => {
    // The key names this one event and is taken before the state is read and the answers are
    // counted, because the count has to hold until the new quota is written.
    await db.serialize(`event-answers:${id}`);
    const event = await storedEvent(db, id);
    if (event.state === 'cancelled') throw unprocessable('Acara yang dibatalkan tidak dapat diubah.');
    if (input.quota !== null) {
      // No member has the id -1, so nobody is left out of the count. With 20 riders ready, a quota
      // of 20 passes and 19 is refused.
      const taken = await siapGasCount(db, id, -1);
      if (input.quota < taken) {
        throw unprocessable(`Kuota tidak boleh di bawah ${taken} rider yang sudah Siap Gas.`);
      }
    }
    const pic = await picOf(db, input.pic_member_id);
    // Slug, state and `published_at` are left alone: a renamed event keeps the slug of its first
    // title, and editing a draft does not publish it.
    await db.run(
      `UPDATE events SET title = ?, event_type = ?, start_date = ?, end_date = ?, tikul_location = ?,
         destination_location = ?, maps_url = ?, rundown = ?, fee_amount = ?, safety_requirements = ?,
         pic_name = ?, pic_phone = ?, pic_member_id = ?, quota = ?, updated_at = ?, updated_by = ?
       WHERE id = ?`,
      input.title,
      input.event_type,
      input.start_date,
      input.end_date,
      input.tikul_location,
      input.destination_location,
      input.maps_url,
      input.rundown,
      input.fee_amount,
      input.safety_requirements,
      pic.name,
      pic.phone,
      input.pic_member_id,
      input.quota,
      stamp,
      by.userId,
      id,
    );
    await appendDecision(
      db,
      { kind: 'event_updated', officerUserId: by.userId, officerName: by.name, detail: input.title },
      now,
    );
    // Changes to a draft are logged but sent to nobody. The message carries the new title and
    // start, not the stored ones.
    if (event.state === 'published') {
      await addToInbox(
        db,
        await answeredAccounts(db, id),
        {
          kind: 'event_updated',
          title: `Acara diperbarui: ${input.title}`,
          body: displayDateTime(input.start_date),
          target: 'event',
          targetId: id,
        },
        now,
      );
    }
  });
}

/** Publishes a draft: every member hears of it. A published event stays as it is. */
export async function publishEvent(db: Database, id: number, by: Officer, now: Date): Promise<void> {
  const stamp = formatDateTime(now);
  await db.transaction(async () => {
    const event = await storedEvent(db, id);
    if (event.state === 'cancelled') throw unprocessable('Acara yang dibatalkan tidak dapat diterbitkan.');
    // Publishing twice is no error. Returning here keeps the first `published_at` and avoids a
    // second log line and a second message to everyone.
    if (event.state === 'published') return;
    await db.run(
      "UPDATE events SET state = 'published', published_at = ?, updated_at = ?, updated_by = ? WHERE id = ?",
      stamp,
      stamp,
      by.userId,
      id,
    );
    await appendDecision(
      db,
      {
        kind: 'event_updated',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `${event.title} diterbitkan`,
      },
      now,
    );
    await announcePublished(db, id, event.title, event.start_date, now);
  });
}

/** Cancels an event with its reason: it stays listed, its answers are kept, no new answer is taken. */
export async function cancelEvent(
  db: Database,
  id: number,
  reasonValue: unknown,
  by: Officer,
  now: Date,
): Promise<void> {
  // The reason is read before the transaction opens, so a missing one is refused without touching
  // the database.
  const reason = decisionText(reasonValue, {
    label: 'Alasan pembatalan',
    required: 'Alasan pembatalan wajib diisi.',
  })!;
  const stamp = formatDateTime(now);
  await db.transaction(async () => {
    const event = await storedEvent(db, id);
    // A second cancellation is refused rather than ignored, which keeps the first reason and its
    // stamp.
    if (event.state === 'cancelled') throw unprocessable('Acara ini sudah dibatalkan.');
    await db.run(
      `UPDATE events SET state = 'cancelled', cancel_reason = ?, cancelled_at = ?, cancelled_by = ?,
         updated_at = ?, updated_by = ? WHERE id = ?`,
      reason,
      stamp,
      by.userId,
      stamp,
      by.userId,
      id,
    );
    await appendDecision(
      db,
      {
        kind: 'event_cancelled',
        officerUserId: by.userId,
        officerName: by.name,
        reason,
        detail: event.title,
      },
      now,
    );
    // `event` was read before the update, so its state is still the earlier one. Reading it again
    // here would give "cancelled" and nobody would be told. A draft can be cancelled too, without
    // a message.
    if (event.state === 'published') {
      await addToInbox(
        db,
        await answeredAccounts(db, id),
        {
          kind: 'event_cancelled',
          title: `Acara dibatalkan: ${event.title}`,
          body: reason,
          target: 'event',
          targetId: id,
        },
        now,
      );
    }
  });
}

/**
 * Gives an event its cover photo (stored under `url`). A new picture is no change riders must hear
 * of: the event's "changed" stamp stays (the form sends the photo just after publishing).
 */
export async function setEventBanner(
  db: Database,
  id: number,
  url: string,
  by: Officer,
  now: Date,
): Promise<void> {
  await db.transaction(async () => {
    // Called for its 404 and for the title in the log. The state is not tested, so a draft or a
    // cancelled event takes a cover as well.
    const event = await storedEvent(db, id);
    await db.run('UPDATE events SET banner_url = ? WHERE id = ?', url, id);
    await appendDecision(
      db,
      {
        kind: 'event_updated',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `Foto sampul ${event.title}`,
      },
      now,
    );
  });
}

/** How many riders answered "siap gas", leaving out one member (-1: nobody). */
export async function siapGasCount(db: Database, id: number, except: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM event_rsvps WHERE event_id = ? AND status = 'siap_gas' AND member_id <> ?",
    id,
    except,
  );
  return Number(row?.n ?? 0);
}

/** The officers' form values of an event, for editing it. */
export async function eventForEditing(db: Database, id: number): Promise<EventEditJson> {
  // The column names match `EventEditJson`, so the row can be handed on almost unchanged.
  const row = await db.get<EventEditJson>(
    `SELECT id, title, event_type, start_date, end_date, tikul_location, maps_url, destination_location, rundown,
            safety_requirements, fee_amount, pic_member_id, quota, state, cancel_reason, banner_url
       FROM events WHERE id = ?`,
    id,
  );
  if (row === undefined) throw notFound(EVENT_NOT_FOUND);
  // Numeric columns are turned into plain numbers. Null is tested first because `Number(null)` is
  // 0, which would turn "no limit" into a quota of 0.
  return {
    ...row,
    fee_amount: Number(row.fee_amount),
    pic_member_id: row.pic_member_id === null ? null : Number(row.pic_member_id),
    quota: row.quota === null ? null : Number(row.quota),
  };
}

export type RsvpListRow = {
  member_id: number;
  full_name: string;
  nra: string | null;
  phone_wa: string;
  status: string;
  note: string | null;
  updated_at: string;
  checked_in_at: string | null;
};

/** Every answer to an event with the member's name and NRA, and whether they checked in. */
export async function rsvpList(db: Database, id: number): Promise<RsvpListRow[]> {
  // Separates an unknown event, which answers 404, from one that nobody has answered yet, which
  // gives an empty list.
  await storedEvent(db, id);
  // The list starts from the answers, so a walk-in who checked in without answering does not
  // appear here; `attendanceOf` lists those. The left join keeps riders who have not checked in,
  // with null as their time. Ready riders come first, then the doubtful, then the rest, each group
  // by name.
  return await db.all<RsvpListRow>(
    `SELECT r.member_id, m.full_name, m.nra, m.phone_wa, r.status, r.note, r.updated_at, a.checked_in_at
       FROM event_rsvps r
       JOIN members m ON m.id = r.member_id
       LEFT JOIN event_attendance a ON a.event_id = r.event_id AND a.member_id = r.member_id
      WHERE r.event_id = ?
      ORDER BY CASE r.status WHEN 'siap_gas' THEN 0 WHEN 'ragu' THEN 1 ELSE 2 END, m.full_name, m.id`,
    id,
  );
}

export type RsvpCounts = { siap_gas: number; ragu: number; absen: number };

export function rsvpCounts(rows: readonly { status: string }[]): RsvpCounts {
  const counts: RsvpCounts = { siap_gas: 0, ragu: 0, absen: 0 };
  // A status without a counter of its own is passed over instead of creating a new key. Two
  // "siap_gas" and one "absen" give 2, 0 and 1.
  for (const row of rows) if (row.status in counts) counts[row.status as keyof RsvpCounts] += 1;
  return counts;
}

/** The answers as officers read them in their spreadsheets. */
export const ANSWER_WORDS: Record<string, string> = { siap_gas: 'Siap Gas', ragu: 'Ragu', absen: 'Absen' };

/**
 * The order must match the values `exportRsvps` pushes for each row, since the two are tied by
 * position only.
 */
export const RSVP_CSV_HEADER = ['Nama', 'NRA', 'No. WA', 'Jawaban', 'Catatan', 'Dijawab', 'Check-in'];

/** The answers of one event as the officers' spreadsheet, with its line in the decisions log. */
export async function exportRsvps(
  db: Database,
  id: number,
  by: Officer,
  now: Date,
): Promise<{ csv: string; title: string }> {
  // The rows are read and the export is logged in one transaction, so a failure to write the log
  // line also withholds the file.
  return await db.transaction(async () => {
    const event = await storedEvent(db, id);
    const rows = await rsvpList(db, id);
    const lines: CsvValue[][] = [RSVP_CSV_HEADER];
    for (const row of rows) {
      lines.push([
        row.full_name,
        row.nra,
        row.phone_wa,
        ANSWER_WORDS[row.status] ?? row.status,
        row.note,
        row.updated_at,
        row.checked_in_at,
      ]);
    }
    // The count in the log is the number of answers; the header line is not included.
    await appendDecision(
      db,
      {
        kind: 'export',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `RSVP ${event.title} (CSV, ${rows.length} baris)`,
      },
      now,
    );
    return { csv: csvDocument(lines), title: event.title };
  });
}

/** A file name for an event's download: its title in plain letters. */
export function fileNameOf(prefix: string, title: string): string {
  // Runs of other characters become one dash and capitals are kept: prefix "rsvp" with "Kopdar:
  // Akhir Tahun!" gives "rsvp-Kopdar-Akhir-Tahun". The result has no extension, and a title
  // without plain letters or digits becomes "Acara".
  const plain = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${prefix}-${plain === '' ? 'Acara' : plain}`;
}
