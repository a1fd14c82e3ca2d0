/*
 * Checks the Indonesian display form of stored stamps and the clock that runs on from a set
 * moment. The clock cases share one hand-moved machine time that only grows, so each measures from
 * wherever the earlier ones left it.
 */
import { displayDateTime, runningClock } from './time';

describe('displayDateTime', () => {
  it.each([
    ['2026-12-26 19:30:00', 'Sabtu, 26 Desember 2026 · 19.30'],
    ['2027-01-03 06:05:00', 'Minggu, 3 Januari 2027 · 06.05'],
    ['2026-03-02 00:00:00', 'Senin, 2 Maret 2026 · 00.00'],
    ['kapan-kapan', 'kapan-kapan'],
  ])('%s reads as %s', (stamp, shown) => {
    expect(displayDateTime(stamp)).toBe(shown);
  });
});

describe('the test runs’ clock (KRV_TEST_CLOCK)', () => {
  // A machine clock that the test moves by hand.
  let machine = Date.parse('2031-05-05T00:00:00Z');
  const machineClock = () => new Date(machine);

  it.each([
    ['a moment in WIB', '2026-12-20T10:00:00+07:00', '2026-12-20T03:00:00.000Z'],
    ['a moment in UTC with seconds', '2026-12-31T16:30:15Z', '2026-12-31T16:30:15.000Z'],
  ])('starts at %s and runs on as the machine’s clock does', (_, value, start) => {
    // Without an anchor the machine time is read here, so the first reading is exactly the start,
    // however far earlier cases moved the machine.
    const clock = runningClock(value, machineClock);
    expect(clock().toISOString()).toBe(start);
    machine += 90_000;
    expect(clock().getTime() - Date.parse(start)).toBe(90_000);
  });

  it('anchored to a time of the machine, every process started later reads the same moment', () => {
    const anchor = machine;
    machine += 5000;
    // Made 5000 ms after the anchor: 03:00:00Z plus 5 s.
    const later = runningClock(`2026-12-20T10:00:00+07:00@${anchor}`, machineClock);
    expect(later().toISOString()).toBe('2026-12-20T03:00:05.000Z');
  });

  // Month 13 with day 40 fits the pattern and fails only when parsed as a date; the other values
  // fail the pattern itself.
  it.each(['2026-12-20', '2026-12-20T10:00:00', 'kemarin', '2026-13-40T10:00:00Z', '2026-12-20T10:00:00Z@x'])(
    'refuses %s with the setting’s name',
    (value) => {
      expect(() => runningClock(value)).toThrow(/KRV_TEST_CLOCK/);
    },
  );
});
