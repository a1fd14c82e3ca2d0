// The chapter's calendar: Western Indonesian Time (WIB), UTC+7 all year, whatever the phone's zone.

const WIB_OFFSET_MS = 7 * 3600_000;

/** The calendar year and month (1–12) in Asia/Jakarta at `now`. */
export function jakartaMonth(now: Date = new Date()): { year: number; month: number } {
  const shifted = new Date(now.getTime() + WIB_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 };
}
