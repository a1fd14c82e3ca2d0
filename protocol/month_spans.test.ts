/*
 * Checks how month numbers become Indonesian text, for one list of months and then for several
 * years joined.
 */
import { monthRunsText, monthSpansText } from './month_spans';

describe('months owed as the desk names them', () => {
  // In the fifth row 3, 4, 5 form a run of three and get a dash, while 1, 7 and 9 stand alone. In
  // the last, 0 and 13 have no name and the second 2 is dropped.
  it.each<[number[], string]>([
    [[], ''],
    [[12], 'Desember'],
    [[11, 12], 'November, Desember'],
    [[4, 5, 6, 7, 8, 9, 10, 11, 12], 'April–Desember'],
    [[9, 1, 3, 4, 5, 7], 'Januari, Maret–Mei, Juli, September'],
    [[2, 2, 0, 13, 3], 'Februari, Maret'],
  ])('%j → %j', (months, text) => {
    expect(monthRunsText(months)).toBe(text);
  });

  it.each<[{ year: number; months: number[] }[], string]>([
    [
      [
        { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12] },
        { year: 2027, months: [1] },
      ],
      'April–Desember 2026, Januari 2027',
    ],
    [
      [
        { year: 2025, months: [] },
        { year: 2026, months: [1, 2] },
      ],
      'Januari, Februari 2026',
    ],
    [[{ year: 2026, months: [0] }], ''],
  ])('each year after its months: %j → %j', (years, text) => {
    expect(monthSpansText(years)).toBe(text);
  });
});
