// The chapter's calendar: Western Indonesian Time (WIB), UTC+7 all year (no daylight saving),
// whatever the zone of the machine or the phone. Month names as riders read them.

export const JAKARTA_OFFSET_MS = 7 * 3600_000;

/** The calendar year and month (1–12) in Asia/Jakarta at `now`. */
export function jakartaMonth(now: Date): { year: number; month: number } {
  const shifted = new Date(now.getTime() + JAKARTA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 };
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
] as const;

export const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
