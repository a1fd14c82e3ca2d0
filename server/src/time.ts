// Dates as the server writes them: local time, "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD".

export type Clock = () => Date;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The first moment of a month of a year, in the server's text form. */
export function monthStart(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month)}-01 00:00:00`;
}

/**
 * Which months of `year` have begun and ended at `now`: months before the result are over.
 * 0 for a year still to come, 13 for a year that is over.
 */
export function currentMonthOf(year: number, now: Date): number {
  if (now.getFullYear() < year) return 0;
  if (now.getFullYear() > year) return 13;
  return now.getMonth() + 1;
}

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
