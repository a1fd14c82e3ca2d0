// Dates as the server writes them: the chapter's time (WIB, whatever the machine's zone),
// "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD".
import { DAY_NAMES, JAKARTA_OFFSET_MS, jakartaMonth, MONTH_NAMES } from '../../protocol/calendar';

export { jakartaMonth, MONTH_NAMES };

export type Clock = () => Date;

/** The machine's clock. */
export const systemClock: Clock = () => new Date();

/**
 * A clock for test runs (the KRV_TEST_CLOCK setting), that runs on from a fixed moment:
 * "2026-12-20T10:00:00+07:00" is that moment when the process starts; "…@1767000000000" is that
 * moment at the given Unix time in milliseconds of the machine's clock, so that every process of one
 * run (servers started at different times, the command line, the browser's clock) reads the same time.
 */
export function runningClock(value: string, machine: Clock = systemClock): Clock {
  const match =
    /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2}))(?:@(\d{1,15}))?$/.exec(
      value.trim(),
    );
  const start = match === null ? NaN : Date.parse(match[1]);
  if (match === null || Number.isNaN(start)) {
    throw new Error(
      `KRV_TEST_CLOCK must be a moment with its zone, such as 2026-12-20T10:00:00+07:00 (optionally @ms), got "${value}"`,
    );
  }
  const anchor = match[2] === undefined ? machine().getTime() : Number(match[2]);
  return () => new Date(start + (machine().getTime() - anchor));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The date of a moment in Asia/Jakarta. */
export function formatDate(d: Date): string {
  return wallDate(wallOf(d));
}

/** The date and time of a moment in Asia/Jakarta. */
export function formatDateTime(d: Date): string {
  return wallStamp(wallOf(d));
}

/**
 * A "wall" date: the date and time a rider in Jakarta reads, carried in a Date's UTC fields, so that
 * days are added and weekdays read without the machine's zone coming in.
 */
export const wallOf = (moment: Date): Date => new Date(moment.getTime() + JAKARTA_OFFSET_MS);

/** "YYYY-MM-DD" of a wall date. */
export function wallDate(wall: Date): string {
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" of a wall time. */
export function wallStamp(wall: Date): string {
  return `${wallDate(wall)} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}

/** The first moment of a month of a year, in the server's text form. */
export function monthStart(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month)}-01 00:00:00`;
}

/** The last second of a year in Asia/Jakarta (31 December, 23:59:59 WIB), in Unix seconds. */
export function endOfJakartaYear(year: number): number {
  return (Date.UTC(year + 1, 0, 1) - JAKARTA_OFFSET_MS) / 1000 - 1;
}

/**
 * Which month of `year` it is at `now` on the chapter's calendar (Asia/Jakarta, as the members'
 * phones): months before the result are over. 0 for a year still to come, 13 for a year that is over.
 */
export function currentMonthOf(year: number, now: Date): number {
  const today = jakartaMonth(now);
  if (today.year < year) return 0;
  if (today.year > year) return 13;
  return today.month;
}

/**
 * A stored "YYYY-MM-DD HH:MM:SS" as riders read it: "Sabtu, 26 Desember 2026 · 19.30".
 * The app shows event times exactly as sent, so they leave the server in this form.
 */
export function displayDateTime(stamp: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (match === null) return stamp;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${DAY_NAMES[weekday]}, ${day} ${MONTH_NAMES[month - 1]} ${year} · ${pad(hour)}.${pad(minute)}`;
}
