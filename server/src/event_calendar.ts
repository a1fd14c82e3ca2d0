// An event as a calendar file (RFC 5545) for "Tambah ke Kalender": its times in Asia/Jakarta (WIB,
// which keeps +07:00 all year), the meeting point as its location, the event's address in the app as
// its URL. Lines end with CRLF and are folded at 75 octets; texts are escaped as the format wants.
import { formatDateTime } from './time';

export type CalendarEvent = {
  id: number;
  title: string;
  start_date: string;
  end_date: string | null;
  tikul_location: string;
  destination_location: string;
  maps_url: string | null;
  rundown: string | null;
  fee_amount: number;
  state: string;
  cancel_reason: string | null;
  /** When the event was last written ("YYYY-MM-DD HH:MM:SS" WIB), for LAST-MODIFIED. */
  updated_at: string | null;
};

/** A text value: backslash, semicolon, comma and line breaks escaped. */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** One content line folded so that no line is longer than 75 octets (UTF-8), never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** "2026-12-26 19:30:00" as a local DATE-TIME: "20261226T193000". */
const localStamp = (stamp: string) => stamp.replace(/[-:]/g, '').replace(' ', 'T').slice(0, 15);

/** A moment as a UTC DATE-TIME: "20261220T030000Z". */
const utcStamp = (moment: Date) => `${moment.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;

/** A WIB wall stamp as a UTC DATE-TIME. */
const wibToUtc = (stamp: string) => utcStamp(new Date(`${stamp.replace(' ', 'T')}+07:00`));

const TWO_HOURS_MS = 2 * 3600_000;

export function eventCalendar(event: CalendarEvent, eventUrl: string, host: string, now: Date): string {
  // An event without its end written lasts two hours in the calendar.
  const end =
    event.end_date ??
    formatDateTime(new Date(Date.parse(`${event.start_date.replace(' ', 'T')}+07:00`) + TWO_HOURS_MS));
  const details = [
    `Tikum: ${event.tikul_location}`,
    `Destinasi: ${event.destination_location}`,
    `Iuran: ${event.fee_amount > 0 ? `Rp ${event.fee_amount.toLocaleString('id-ID')}` : 'Gratis'}`,
  ];
  if (event.maps_url !== null) details.push(`Peta: ${event.maps_url}`);
  if (event.rundown !== null) details.push('', event.rundown);
  if (event.state === 'cancelled') details.unshift(`DIBATALKAN: ${event.cancel_reason ?? ''}`, '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//KRV Lembah Orvani//Agenda Chapter//ID',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    'TZID:Asia/Jakarta',
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0700',
    'TZOFFSETTO:+0700',
    'TZNAME:WIB',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:event-${event.id}@${host}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=Asia/Jakarta:${localStamp(event.start_date)}`,
    `DTEND;TZID=Asia/Jakarta:${localStamp(end)}`,
    `SUMMARY:${icsText(event.title)}`,
    `LOCATION:${icsText(event.tikul_location)}`,
    `DESCRIPTION:${icsText(details.join('\n'))}`,
    `URL:${eventUrl}`,
    `STATUS:${event.state === 'cancelled' ? 'CANCELLED' : 'CONFIRMED'}`,
  ];
  if (event.updated_at !== null) lines.push(`LAST-MODIFIED:${wibToUtc(event.updated_at)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
