import type { JsonValue } from '../core/json';
import { ChapterModel } from './chapter_model';

/** A day in the middle of 2026 in Asia/Jakarta, for the answers that fall back on the present year. */
const MID_2026 = new Date('2026-06-15T10:00:00+07:00');

describe('chapter settings', () => {
  it.each<[string, JsonValue | undefined, ChapterModel]>([
    ['absent', undefined, { dues_year: 2026, monthly_fee: 50000, first_year: 2026 }],
    ['null', null, { dues_year: 2026, monthly_fee: 50000, first_year: 2026 }],
    ['a list', [2027], { dues_year: 2026, monthly_fee: 50000, first_year: 2026 }],
    [
      'complete',
      { dues_year: 2027, monthly_fee: 60000, first_year: 2025 },
      { dues_year: 2027, monthly_fee: 60000, first_year: 2025 },
    ],
    [
      'numbers as text',
      { dues_year: '2028', monthly_fee: '75000', first_year: '2026' },
      { dues_year: 2028, monthly_fee: 75000, first_year: 2026 },
    ],
    ['only the year', { dues_year: 2027 }, { dues_year: 2027, monthly_fee: 50000, first_year: 2027 }],
    [
      'a year no dues can have and a fee of nothing',
      { dues_year: 27, monthly_fee: 0, first_year: 1990 },
      { dues_year: 2026, monthly_fee: 50000, first_year: 2026 },
    ],
    [
      'a first year after the dues year',
      { dues_year: 2027, monthly_fee: 50000, first_year: 2030 },
      { dues_year: 2027, monthly_fee: 50000, first_year: 2027 },
    ],
  ])('%s', (_, json, expected) => {
    expect(ChapterModel.fromJson(json, MID_2026)).toEqual(expected);
  });

  it.each<[string, string, number]>([
    ['the last second of 2026 in Jakarta', '2026-12-31T16:59:59Z', 2026],
    ['midnight of 1 January 2027 in Jakarta, still 31 December in UTC', '2026-12-31T17:00:00Z', 2027],
    ['1 January in Jakarta, still the year before in New York', '2027-01-01T04:30:00Z', 2027],
  ])('without an answer the year is the present one in Asia/Jakarta: %s', (_, moment, year) => {
    expect(ChapterModel.fallback(new Date(moment))).toEqual({
      dues_year: year,
      monthly_fee: 50000,
      first_year: year,
    });
    expect(ChapterModel.fromJson(undefined, new Date(moment)).dues_year).toBe(year);
  });

  const chapter: ChapterModel = { dues_year: 2027, monthly_fee: 50000, first_year: 2025 };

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
    expect(ChapterModel.matrixYears(ChapterModel.fallback(MID_2026))).toEqual([2026, 2027]);
  });
});
