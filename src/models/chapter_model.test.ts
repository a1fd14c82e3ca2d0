/*
 * Pins the defaults and limits of the chapter's dues settings and the year lists derived from
 * them. Settings are read first; the member and matrix lists then run from a starting year to one
 * year past the dues year.
 */
import type { JsonValue } from '../core/json';
import { ChapterModel } from './chapter_model';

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
    expect(ChapterModel.fromJson(json)).toEqual(expected);
  });

  const chapter: ChapterModel = { dues_year: 2027, monthly_fee: 50000, first_year: 2025 };

  // For the 2031 join date the later of 2025 and 2031 is 2031, which is capped at the dues year
  // 2027, so the list is still 2027 and 2028 and not empty.
  it.each<[string, string | null, number[]]>([
    ['joined before the first year', '2021-03-14', [2025, 2026, 2027, 2028]],
    ['joined in the middle', '2026-09-01', [2026, 2027, 2028]],
    ['no join date', null, [2025, 2026, 2027, 2028]],
    ['an unreadable join date', 'kemarin', [2025, 2026, 2027, 2028]],
    ['joined after the dues year', '2031-01-01', [2027, 2028]],
  ])('the own years of a member %s', (_, joinDate, years) => {
    expect(ChapterModel.memberYears(chapter, joinDate)).toEqual(years);
  });

  // The fallback has 2026 as both first and dues year, so its matrix still spans two years.
  it('the matrix covers the first year to the year after the dues year', () => {
    expect(ChapterModel.matrixYears(chapter)).toEqual([2025, 2026, 2027, 2028]);
    expect(ChapterModel.matrixYears(ChapterModel.fallback)).toEqual([2026, 2027]);
  });
});
