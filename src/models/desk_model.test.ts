/*
 * Checks how a member's arrears are read from answers with and without a list of years, above all
 * where the month count comes from.
 */
import type { JsonObject } from '../core/json';
import { ArrearsEntry } from './desk_model';

describe('a member in arrears', () => {
  // A count that is sent wins: 10 stands although `months` holds one. Otherwise the listed years
  // are counted, and `months` only when there are none. In the last case 2027 has no readable
  // months and is left out, so the count is 2.
  it.each<[string, JsonObject, Pick<ArrearsEntry, 'months' | 'years' | 'month_count' | 'amount'>]>([
    [
      'every year listed, as sent',
      {
        months: [1],
        month_count: 10,
        amount: '500000',
        years: [
          { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12], amount: 450000 },
          { year: 2027, months: [1], amount: 50000 },
        ],
      },
      {
        months: [1],
        month_count: 10,
        amount: 500000,
        years: [
          { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12], amount: 450000 },
          { year: 2027, months: [1], amount: 50000 },
        ],
      },
    ],
    [
      'an older server’s one year: the months counted',
      { months: [11, 12], amount: 100000 },
      { months: [11, 12], month_count: 2, amount: 100000, years: [] },
    ],
    [
      'no count sent: the years’ months counted',
      {
        months: [],
        years: [
          { year: 2026, months: [3, 4] },
          { year: 2027, months: 'x' },
        ],
        amount: 100000,
      },
      { months: [], month_count: 2, amount: 100000, years: [{ year: 2026, months: [3, 4], amount: 0 }] },
    ],
  ])('reads %s', (_name, json, expected) => {
    // A partial match: fields a case does not name are not compared.
    expect(ArrearsEntry.fromJson({ member_id: 7, full_name: 'Galih', ...json })).toMatchObject(expected);
  });
});
