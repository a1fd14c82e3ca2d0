/*
 * Pins down the cash form's validation and the two day helpers, chapterDay and shiftDay. The
 * refusal cases each override one field of a shared valid expense, so the expected error can be
 * traced to that change. The current day and the category list are passed into the check, which
 * keeps its results independent of the clock.
 */
import { chapterDay, checkCashForm, shiftDay, type CashFormValues } from './cash_form';

const categories = ['Konsumsi', 'Donasi'];
/**
 * The last date accepted: the 20th passes below, while the 21st is refused as being in the future.
 */
const today = '2026-12-20';
const valid: CashFormValues = {
  type: 'out',
  amountText: '150.000',
  date: '2026-12-19',
  category: 'Konsumsi',
  description: 'Nasi kotak kopdar',
  hasReceipt: true,
};

describe('the rules of "Catat Kas"', () => {
  it('a complete expense reads its amount in whole Rupiah', () => {
    expect(checkCashForm(valid, today, categories)).toEqual({ errors: {}, amount: 150_000 });
    // The prefix, the grouping dots and a closing ",-" are tolerated, so this reads as 1000000,
    // whereas real decimals such as ",50" are refused below.
    expect(
      checkCashForm({ ...valid, date: today, amountText: 'Rp 1.000.000,-' }, today, categories).amount,
    ).toBe(1_000_000);
  });

  // The matchers stand in for strings where only part of the message matters; the double cast
  // merely satisfies the table's type.
  it.each<[string, Partial<CashFormValues>, Record<string, string>]>([
    ['no amount', { amountText: '  ' }, { amount: 'Masukkan nominal' }],
    [
      'cents',
      { amountText: '50.000,50' },
      { amount: expect.stringContaining('tanpa sen') as unknown as string },
    ],
    ['zero', { amountText: '0' }, { amount: 'Nominal harus lebih dari 0.' }],
    ['a day of tomorrow', { date: '2026-12-21' }, { date: 'Tanggal tidak boleh di masa depan.' }],
    [
      'a day that does not exist',
      { date: '2026-02-30' },
      { date: expect.stringContaining('tidak terbaca') as unknown as string },
    ],
    [
      'a day in another form',
      { date: '19/12/2026' },
      { date: expect.stringContaining('tidak terbaca') as unknown as string },
    ],
    ['a category off the list', { category: 'Bensin' }, { category: 'Pilih kategori.' }],
    [
      'no description',
      { description: '   ' },
      { description: expect.stringContaining('keterangan') as unknown as string },
    ],
    [
      'a too long description',
      { description: 'x'.repeat(501) },
      { description: expect.stringContaining('500') as unknown as string },
    ],
    [
      'an expense without receipt',
      { hasReceipt: false },
      { receipt: 'Pengeluaran wajib disertai foto struk.' },
    ],
  ])('%s is refused under its field and nothing is sent', (_case, change, errors) => {
    // The errors are compared whole, so a second, unexpected message would also fail. The amount
    // must be null even when its own text is good, as with the missing receipt.
    const check = checkCashForm({ ...valid, ...change }, today, categories);
    expect(check.errors).toEqual(errors);
    expect(check.amount).toBeNull();
  });

  it('income needs no receipt; every broken rule is said at once', () => {
    expect(checkCashForm({ ...valid, type: 'in', hasReceipt: false }, today, categories).errors).toEqual({});
    const all = checkCashForm(
      { type: 'out', amountText: '', date: '2027-01-01', category: '', description: '', hasReceipt: false },
      today,
      categories,
    );
    // Sorting makes the comparison independent of the order in which the rules run.
    expect(Object.keys(all.errors).sort()).toEqual(['amount', 'category', 'date', 'description', 'receipt']);
  });

  // The expected days fit UTC+7: 18:30Z becomes 01:30 the next day, while 16:59:59Z is 23:59:59,
  // the last second of the same day.
  it.each([
    ['2026-12-20T10:00:00+07:00', '2026-12-20'],
    // Late evening in UTC is already the next day in the chapter.
    ['2026-12-31T18:30:00Z', '2027-01-01'],
    ['2026-12-31T16:59:59Z', '2026-12-31'],
  ])('the chapter day of %s is %s', (moment, day) => {
    expect(chapterDay(Date.parse(moment))).toBe(day);
  });

  // Covers month, leap-day and year boundaries; text that is no date comes back unchanged instead
  // of throwing.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['bukan tanggal', 1, 'bukan tanggal'],
  ])('%s moved by %d day is %s', (day, by, moved) => {
    expect(shiftDay(day, by)).toBe(moved);
  });
});
