/*
 * Checks feeStartChoices at fixed moments, comparing the first and last label with the expected
 * ones. Three of the four rows lie at a year's end, where the month sums and the WIB date matter
 * most.
 */
import { feeStartChoices } from './chapter_settings_screen';

describe('the months a new fee may start from', () => {
  it.each<[string, Date, string, string]>([
    ['in the middle of a year', new Date('2027-06-15T10:00:00+07:00'), 'Juli 2027', 'Juni 2028'],
    ['in December', new Date('2026-12-20T10:00:00+07:00'), 'Januari 2027', 'Desember 2027'],
    // 31 December 23:30 WIB is still 31 December in UTC: the chapter's calendar decides.
    [
      'in the last half hour of a year in WIB',
      new Date('2027-12-31T16:30:00Z'),
      'Januari 2028',
      'Desember 2028',
    ],
    [
      'just after midnight of 1 January in WIB',
      new Date('2027-12-31T17:00:00Z'),
      'Februari 2028',
      'Januari 2029',
    ],
  ])('%s: from next month, twelve of them', (_, now, first, last) => {
    const choices = feeStartChoices(now);
    expect([choices.length, choices[0].label, choices[11].label]).toEqual([12, first, last]);
    // The fee form finds the chosen month by its label, so labels must differ.
    expect(new Set(choices.map((c) => c.label)).size).toBe(12);
  });
});
