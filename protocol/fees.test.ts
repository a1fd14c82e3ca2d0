/*
 * Checks the month-by-month fee lookup and the texts built on it against one shared history of
 * three entries.
 */
import { feeIn, feeText, yearFeesText, type FeeEntry } from './fees';

const fees: FeeEntry[] = [
  // Out of order on purpose: the history is read by its months, not by its rows.
  { from_year: 2027, from_month: 7, amount: 60000 },
  { from_year: 2026, from_month: 1, amount: 50000 },
  { from_year: 2028, from_month: 1, amount: 65000 },
];

describe('the fee history', () => {
  // June 2025 lies before every entry, so the earliest one (January 2026, 50000) answers, not the
  // fallback 1. June and July 2027 sit on either side of a change.
  it.each<[number, number, number]>([
    [2025, 6, 50000],
    [2026, 1, 50000],
    [2027, 6, 50000],
    [2027, 7, 60000],
    [2027, 12, 60000],
    [2028, 1, 65000],
    [2031, 3, 65000],
  ])('%i-%i costs %i', (year, month, amount) => {
    expect(feeIn(fees, year, month, 1)).toBe(amount);
  });

  it('without a history every month costs the fallback', () => {
    expect(feeIn([], 2027, 7, 45000)).toBe(45000);
  });

  // The 2028 fee already holds in January, so it is named without a "mulai" part.
  it.each<[number, string]>([
    [2026, 'Rp 50.000'],
    [2027, 'Rp 50.000, Rp 60.000 mulai Juli 2027'],
    [2028, 'Rp 65.000'],
  ])('names the fees of %i as "%s"', (year, text) => {
    expect(yearFeesText(fees, year, 1)).toBe(text);
  });

  it('writes an entry as riders read it', () => {
    expect(feeText({ from_year: 2027, from_month: 7, amount: 1250000 })).toBe('Rp 1.250.000 mulai Juli 2027');
  });
});
