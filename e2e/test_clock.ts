// The one moment the browser suite runs at, whatever the day it runs on: the reference servers read
// it from KRV_TEST_CLOCK (set once by the global set-up, anchored to the machine's clock then, so that
// every server, the command line and the browser's clock read the same time), and every browser
// context's clock is installed at it.
import { jakartaMonth, runningClock } from '../server/src/time';

/** A Sunday before the year's end in Asia/Jakarta: the demo chapter's December story. */
export const TEST_MOMENT = '2026-12-20T10:00:00+07:00';

/** The setting that puts a server process on the suite's clock, anchored now. */
export function testClockSetting(): string {
  return process.env.KRV_TEST_CLOCK ?? `${TEST_MOMENT}@${Date.now()}`;
}

/** What the suite's clock reads now. */
export function testNow(): Date {
  return runningClock(testClockSetting())();
}

/** The calendar year and month (1–12) of the suite's clock in Asia/Jakarta. */
export function testMonth(): { year: number; month: number } {
  return jakartaMonth(testNow());
}

/** The dues year the demo chapter of the suite is in. */
export const testYear = testMonth().year;
