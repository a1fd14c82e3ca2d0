// The demo chapter's calendar: Western Indonesian Time (UTC+7 all year, no daylight saving), whatever
// the machine's zone. A "wall" date carries the date and time a rider in Jakarta reads in its UTC
// fields, so that days are added and weekdays read without the machine's zone coming in.

const OFFSET_MS = 7 * 3600_000;
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

/** The wall date and time in WIB of a moment. */
export const wallOf = (moment: Date): Date => new Date(moment.getTime() + OFFSET_MS);

/** A wall date and time in WIB (month 1–12). */
export const wallAt = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date =>
  new Date(Date.UTC(year, month - 1, day, hour, minute, second));

/** The same wall time `days` days later (earlier when negative). */
export const addDays = (wall: Date, days: number): Date => new Date(wall.getTime() + days * DAY);

/** Midnight of the wall date. */
export const dayOf = (wall: Date): Date =>
  wallAt(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());

export const earliest = (a: Date, b: Date): Date => (a.getTime() <= b.getTime() ? a : b);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of a wall date, as the server stores dates. */
export function wallDate(wall: Date): string {
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" of a wall time, as the server stores stamps. */
export function wallStamp(wall: Date): string {
  return `${wallDate(wall)} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}
