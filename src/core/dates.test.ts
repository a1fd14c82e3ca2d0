/*
 * Pins how dates and times are written for people, from two kinds of input. Server stamps are text
 * already on Jakarta's clock, so they are only rearranged, and text that is not a real stamp comes
 * back unchanged. Moments are UTC milliseconds and are shifted seven hours before their parts are
 * read, so the cases sit close to midnight in Jakarta.
 */
import {
  isServerStamp,
  momentDate,
  momentDateTime,
  momentTime,
  sameJakartaDay,
  shortMonthName,
  stampDate,
  stampDateTime,
} from './dates';

describe('server stamps', () => {
  // Each row gives the stamp, its day text and its day-and-time text. 30 February has the right
  // shape but would roll over to 2 March, so it is refused as a date. An hour of 24 spoils the
  // whole stamp, even for the day alone, and a trailing `Z` does not fit the pattern.
  it.each<[string | null | undefined, string, string]>([
    // The one payment of the report, as the history, the detail and the desk now all write it.
    ['2027-01-01 20:15:11', '1 Jan 2027', '1 Jan 2027 20.15'],
    ['2027-01-01', '1 Jan 2027', '1 Jan 2027'],
    ['2026-08-02T19:30', '2 Agu 2026', '2 Agu 2026 19.30'],
    ['2026-12-31 23:59:59.250', '31 Des 2026', '31 Des 2026 23.59'],
    ['2026-05-09 00:00:00', '9 Mei 2026', '9 Mei 2026 00.00'],
    ['2028-02-29 07:05:00', '29 Feb 2028', '29 Feb 2028 07.05'],
    ['  2026-03-15 08:09:10 ', '15 Mar 2026', '15 Mar 2026 08.09'],
    // Not a stamp, or not a real day or time: shown as it came.
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-13-01', '2026-13-01', '2026-13-01'],
    ['2026-06-01 24:00:00', '2026-06-01 24:00:00', '2026-06-01 24:00:00'],
    ['2026-06-01T10:00:00Z', '2026-06-01T10:00:00Z', '2026-06-01T10:00:00Z'],
    ['kemarin', 'kemarin', 'kemarin'],
    // Nothing to show.
    ['', '-', '-'],
    ['   ', '-', '-'],
    [null, '-', '-'],
    [undefined, '-', '-'],
  ])('%j → %j and %j', (stamp, date, dateTime) => {
    expect(stampDate(stamp)).toBe(date);
    expect(stampDateTime(stamp)).toBe(dateTime);
  });

  it('gives the caller’s text for a missing stamp, and tells stamps from other texts', () => {
    // An empty string is a valid replacement text and must not fall back to the dash.
    expect([stampDate(null, ''), stampDateTime('', 'belum')]).toEqual(['', 'belum']);
    // Month and day need two digits, so `2027-1-1` is no stamp.
    expect(['2027-01-01', '2027-01-01 20:15:11', '1 Jan 2027', '2027-1-1'].map(isServerStamp)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('abbreviates every month to its three first letters', () => {
    // The names are Indonesian, hence Mei, Agu, Okt and Des. 0 and 13 lie just outside the year
    // and give empty text.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 0, 13].map(shortMonthName)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'Mei',
      'Jun',
      'Jul',
      'Agu',
      'Sep',
      'Okt',
      'Nov',
      'Des',
      '',
      '',
    ]);
  });
});

describe('moments of the device, on the chapter clock whatever the phone’s zone', () => {
  it.each<[string, number, string, string, string]>([
    [
      '13:15 UTC is 20.15 in Jakarta',
      Date.UTC(2027, 0, 1, 13, 15, 11),
      '1 Jan 2027',
      '1 Jan 2027 20.15',
      '20.15',
    ],
    [
      '17:00 UTC is already the next day',
      Date.UTC(2026, 11, 31, 17, 0),
      '1 Jan 2027',
      '1 Jan 2027 00.00',
      '00.00',
    ],
    [
      '16:59 UTC is still the old year',
      Date.UTC(2026, 11, 31, 16, 59),
      '31 Des 2026',
      '31 Des 2026 23.59',
      '23.59',
    ],
  ])('%s', (_, ms, date, dateTime, time) => {
    // The three functions must agree on one moment: 17:00 UTC on 31 December is 00.00 on 1 January
    // in all of them.
    expect([momentDate(ms), momentDateTime(ms), momentTime(ms)]).toEqual([date, dateTime, time]);
  });

  it('tells whether two moments share a Jakarta day', () => {
    const evening = Date.UTC(2026, 11, 19, 16, 30); // 23.30 on the 19th in Jakarta
    // Midnight UTC is 07.00 on the 19th in Jakarta.
    expect(sameJakartaDay(evening, Date.UTC(2026, 11, 19, 0, 0))).toBe(true);
    // Still the 19th in UTC, but 00.00 on the 20th in Jakarta, so comparing UTC days would wrongly
    // give true.
    expect(sameJakartaDay(evening, Date.UTC(2026, 11, 19, 17, 0))).toBe(false);
  });
});
