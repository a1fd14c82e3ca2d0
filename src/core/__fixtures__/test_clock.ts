// The app's tests run at one moment, whatever the day they run on: the phone's clock starts there and
// runs on as a clock does. A test that needs another moment sets it with Jest's fake timers.

/** A Sunday before the year's end in Asia/Jakarta, as the browser suite's server. */
export const TEST_MOMENT = '2026-12-20T10:00:00+07:00';

/** Puts `Date` (with no arguments, and `Date.now`) on a clock that started at `moment`. */
export function installTestClock(moment: string = TEST_MOMENT): void {
  const Machine = globalThis.Date;
  const shift = Date.parse(moment) - Machine.now();
  const now = () => Machine.now() + shift;
  class TestDate extends Machine {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return now();
    }
  }
  globalThis.Date = TestDate as DateConstructor;
}
