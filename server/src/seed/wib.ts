// The demo chapter's calendar: Western Indonesian Time (UTC+7 all year, no daylight saving), whatever
// the machine's zone. A "wall" date carries the date and time a rider in Jakarta reads in its UTC
// fields, so that days are added and weekdays read without the machine's zone coming in.

import { wallDate, wallOf, wallStamp } from '../time';

export { wallDate, wallOf, wallStamp };

export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

/** A wall date and time in WIB (month 1–12). */
export const wallAt = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date =>
  new Date(Date.UTC(year, month - 1, day, hour, minute, second));

/** The same wall time `days` days later (earlier when negative). */
export const addDays = (wall: Date, days: number): Date => new Date(wall.getTime() + days * DAY);

/** Midnight of the wall date. */
export const dayOf = (wall: Date): Date =>
  wallAt(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());

export const earliest = (a: Date, b: Date): Date => (a.getTime() <= b.getTime() ? a : b);
