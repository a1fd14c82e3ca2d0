// The one way the app writes dates and times for a person to read: "1 Jan 2027" for a day and
// "1 Jan 2027 20.15" for a moment, in the chapter's clock (Asia/Jakarta, UTC+7 all year). The server
// sends its stamps as "YYYY-MM-DD HH:MM:SS" in that clock already; moments of the device (milliseconds)
// are put on it first, whatever the phone's own zone.
import { JAKARTA_OFFSET_MS } from '../../protocol/calendar';
import { monthName } from './format';

/** "Jan", "Feb", … "Agu", … "Des"; empty outside 1–12. */
export function shortMonthName(month: number): string {
  return monthName(month).slice(0, 3);
}

const two = (n: number) => String(n).padStart(2, '0');

type Parts = { year: number; month: number; day: number; hour: number | null; minute: number | null };

function dayText({ year, month, day }: Parts): string {
  return `${day} ${shortMonthName(month)} ${year}`;
}

function withTime(parts: Parts): string {
  return parts.hour === null || parts.minute === null
    ? dayText(parts)
    : `${dayText(parts)} ${two(parts.hour)}.${two(parts.minute)}`;
}

/**
 * A server stamp ("2027-01-01", "2027-01-01 20:15:11", "2027-01-01T20:15") as its parts; null for
 * any other text or an impossible date.
 */
function stampParts(stamp: string): Parts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/.exec(stamp.trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = match[4] === undefined ? null : Number(match[4]);
  const minute = match[5] === undefined ? null : Number(match[5]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  if (hour !== null && (hour > 23 || (minute ?? 0) > 59)) return null;
  return { year, month, day, hour, minute };
}

/** Whether `text` is a server stamp ("2027-01-01" with or without its time) the app rewrites. */
export function isServerStamp(text: string): boolean {
  return stampParts(text) !== null;
}

function momentParts(ms: number): Parts {
  const shifted = new Date(ms + JAKARTA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/**
 * The day of a server stamp: "2027-01-01 20:15:11" → "1 Jan 2027". A text that is not a stamp is
 * shown as it came (the server's own words are better than nothing); none or empty gives `missing`.
 */
export function stampDate(stamp: string | null | undefined, missing = '-'): string {
  if (stamp == null || stamp.trim() === '') return missing;
  const parts = stampParts(stamp);
  return parts === null ? stamp : dayText(parts);
}

/**
 * The day and time of a server stamp: "2027-01-01 20:15:11" → "1 Jan 2027 20.15" (a stamp without a
 * time gives the day alone). Other texts as they came; none or empty gives `missing`.
 */
export function stampDateTime(stamp: string | null | undefined, missing = '-'): string {
  if (stamp == null || stamp.trim() === '') return missing;
  const parts = stampParts(stamp);
  return parts === null ? stamp : withTime(parts);
}

/** The Jakarta day of a moment (milliseconds since 1970): "1 Jan 2027". */
export function momentDate(ms: number): string {
  return dayText(momentParts(ms));
}

/** The Jakarta day and time of a moment (milliseconds since 1970): "1 Jan 2027 20.15". */
export function momentDateTime(ms: number): string {
  return withTime(momentParts(ms));
}

/** The Jakarta time of day of a moment: "20.15". */
export function momentTime(ms: number): string {
  const { hour, minute } = momentParts(ms);
  return `${two(hour ?? 0)}.${two(minute ?? 0)}`;
}

/** Whether two moments fall on the same Jakarta day. */
export function sameJakartaDay(a: number, b: number): boolean {
  return momentDate(a) === momentDate(b);
}
