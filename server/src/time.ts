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

export const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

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

/**
 * A stored "YYYY-MM-DD HH:MM:SS" as riders read it: "Sabtu, 26 Desember 2026 · 19.30".
 * The app shows event times exactly as sent, so they leave the server in this form.
 */
export function displayDateTime(stamp: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (match === null) return stamp;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const weekday = new Date(year, month - 1, day).getDay();
  return `${DAY_NAMES[weekday]}, ${day} ${MONTH_NAMES[month - 1]} ${year} · ${pad(hour)}.${pad(minute)}`;
}
