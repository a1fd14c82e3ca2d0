/*
 * Checks how the dues settings are read from an answer and what is derived from them: the fee of a
 * month and the ranges of years on offer. A setting that cannot be used falls back without
 * discarding the others, and the fallback year comes from the clock. Each call that needs the
 * clock is therefore given a fixed moment, so the results do not change with the day the tests
 * run.
 */
import type { JsonValue } from '../core/json';
import { ChapterModel } from './chapter_model';

/** A day in the middle of 2026 in Asia/Jakarta, for the answers that fall back on the present year. */
const MID_2026 = new Date('2026-06-15T10:00:00+07:00');

describe('chapter settings', () => {
  // The first year falls back on the dues year just read, not on the present year: with only
  // dues_year 2027 sent, both become 2027. It is also capped there, so 2030 becomes min(2030,
  // 2027) = 2027. In the case with year 27, the dues year falls back to 2026 first, and the
  // refused 1990 then takes that 2026.
  it.each<[string, JsonValue | undefined, ChapterModel]>([
    ['absent', undefined, { dues_year: 2026, monthly_fee: 50000, first_year: 2026, fees: [], name: null }],
    ['null', null, { dues_year: 2026, monthly_fee: 50000, first_year: 2026, fees: [], name: null }],
    ['a list', [2027], { dues_year: 2026, monthly_fee: 50000, first_year: 2026, fees: [], name: null }],
    [
      'complete',
      { dues_year: 2027, monthly_fee: 60000, first_year: 2025, fees: [], name: null },
      { dues_year: 2027, monthly_fee: 60000, first_year: 2025, fees: [], name: null },
    ],
    [
      'numbers as text',
      { dues_year: '2028', monthly_fee: '75000', first_year: '2026', fees: [], name: null },
      { dues_year: 2028, monthly_fee: 75000, first_year: 2026, fees: [], name: null },
    ],
    [
      'only the year',
      { dues_year: 2027 },
      { dues_year: 2027, monthly_fee: 50000, first_year: 2027, fees: [], name: null },
    ],
    [
      'a year no dues can have and a fee of nothing',
      { dues_year: 27, monthly_fee: 0, first_year: 1990, fees: [], name: null },
      { dues_year: 2026, monthly_fee: 50000, first_year: 2026, fees: [], name: null },
    ],
    [
      'a first year after the dues year',
      { dues_year: 2027, monthly_fee: 50000, first_year: 2030, fees: [], name: null },
      { dues_year: 2027, monthly_fee: 50000, first_year: 2027, fees: [], name: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(ChapterModel.fromJson(json, MID_2026)).toEqual(expected);
  });

  // Jakarta is seven hours ahead of UTC, so 16:59:59Z is 23:59:59 there and one second later the
  // year turns. Taking the year from UTC would fail the second case, and taking it from a machine
  // set to New York would fail the third.
  it.each<[string, string, number]>([
    ['the last second of 2026 in Jakarta', '2026-12-31T16:59:59Z', 2026],
    ['midnight of 1 January 2027 in Jakarta, still 31 December in UTC', '2026-12-31T17:00:00Z', 2027],
    ['1 January in Jakarta, still the year before in New York', '2027-01-01T04:30:00Z', 2027],
  ])('without an answer the year is the present one in Asia/Jakarta: %s', (_, moment, year) => {
    expect(ChapterModel.fallback(new Date(moment))).toEqual({
      dues_year: year,
      monthly_fee: 50000,
      fees: [],
      name: null,
      first_year: year,
    });
    expect(ChapterModel.fromJson(undefined, new Date(moment)).dues_year).toBe(year);
  });

  it('reads the fee history and the name, leaving out entries that cannot be', () => {
    // Month 13, the amount 0 and the bare text are dropped one by one, while '55000' is converted.
    // Had the zero entry stayed, it would compete for June 2027, which is expected at 55000 below.
    const read = ChapterModel.fromJson(
      {
        dues_year: 2027,
        monthly_fee: 55000,
        first_year: 2026,
        name: 'KRV Bukit Sela',
        fees: [
          { from_year: 2026, from_month: 1, amount: 50000 },
          { from_year: 2027, from_month: 7, amount: 60000 },
          { from_year: 2027, from_month: 13, amount: 70000 },
          { from_year: 2027, from_month: 2, amount: 0 },
          'Rp 80.000',
          { from_year: 2027, from_month: 1, amount: '55000' },
        ],
      },
      MID_2026,
    );
    // The history keeps the order sent, with January 2027 after July 2027, so the fee lookup
    // cannot count on sorted entries.
    expect([read.name, read.fees]).toEqual([
      'KRV Bukit Sela',
      [
        { from_year: 2026, from_month: 1, amount: 50000 },
        { from_year: 2027, from_month: 7, amount: 60000 },
        { from_year: 2027, from_month: 1, amount: 55000 },
      ],
    ]);
    // Each month its own fee: before the first entry the first one's, between changes the earlier one's.
    const fees = [
      [2025, 12],
      [2026, 12],
      [2027, 1],
      [2027, 6],
      [2027, 7],
      [2030, 1],
    ].map(([year, month]) => ChapterModel.feeOf(read, year, month));
    expect(fees).toEqual([50000, 50000, 55000, 55000, 60000, 60000]);
    // A server without a history: the current fee for every month.
    expect(ChapterModel.feeOf(ChapterModel.fromJson({ monthly_fee: 65000 }, MID_2026), 2031, 4)).toBe(65000);
  });

  const chapter: ChapterModel = {
    dues_year: 2027,
    monthly_fee: 50000,
    first_year: 2025,
    fees: [],
    name: null,
  };

  // The start is the later of the join year and 2025, but no later than the dues year. For 2031
  // that gives min(2031, 2027) = 2027; without the cap the range would run from 2031 to 2028 and
  // be empty. Text without four leading digits counts as no join date.
  it.each<[string, string | null, number[]]>([
    ['joined before the first year', '2021-03-14', [2025, 2026, 2027, 2028]],
    ['joined in the middle', '2026-09-01', [2026, 2027, 2028]],
    ['no join date', null, [2025, 2026, 2027, 2028]],
    ['an unreadable join date', 'kemarin', [2025, 2026, 2027, 2028]],
    ['joined after the dues year', '2031-01-01', [2027, 2028]],
  ])('the own years of a member %s', (_, joinDate, years) => {
    expect(ChapterModel.memberYears(chapter, joinDate)).toEqual(years);
  });

  it('the matrix covers the first year to the year after the dues year', () => {
    expect(ChapterModel.matrixYears(chapter)).toEqual([2025, 2026, 2027, 2028]);
    // The fallback has the same first year and dues year, so what remains is 2026 and the year
    // after it.
    expect(ChapterModel.matrixYears(ChapterModel.fallback(MID_2026))).toEqual([2026, 2027]);
  });
});
