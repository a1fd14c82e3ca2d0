/*
 * Runs readRupiahInput over a table of typed texts and compares the whole reading each one gives:
 * an amount, a blank or a refusal. Refusals are matched down to their message, so the constants
 * below repeat the wording in rupiah_input.ts and have to change together with it.
 */
import { readRupiahInput, type RupiahReading } from './rupiah_input';

const amount = (value: number): RupiahReading => ({ kind: 'amount', amount: value });
const unreadable: RupiahReading = {
  kind: 'refused',
  message: 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.',
};
/**
 * Needs a readable whole part, then a comma with one or two digits that are not all zeros: "50,5"
 * lands here, while "50,00" is the amount 50.
 */
const cents: RupiahReading = {
  kind: 'refused',
  message: 'Nominal harus rupiah penuh, tanpa sen. Tulis misalnya 50.000 atau 50000.',
};
/**
 * Reached in two ways: "1000000000" has ten digits and is refused by length before it becomes a
 * number, while "100.000.001" has nine and fails the comparison with the maximum.
 */
const tooLarge: RupiahReading = {
  kind: 'refused',
  message: 'Nominal terlalu besar. Paling banyak Rp 100.000.000.',
};

describe('a Rupiah amount as a person types it', () => {
  it.each<[string, RupiahReading]>([
    // Fifty thousand, however it is written.
    ['50.000', amount(50000)],
    ['50000', amount(50000)],
    ['Rp 50.000', amount(50000)],
    ['Rp50.000', amount(50000)],
    ['rp. 50.000', amount(50000)],
    ['IDR 50000', amount(50000)],
    ['  50.000  ', amount(50000)],
    ['Rp 50.000,-', amount(50000)],
    ['50.000,00', amount(50000)],
    ['50000,0', amount(50000)],
    ['050000', amount(50000)],
    // Other whole amounts.
    ['97.500', amount(97500)],
    ['1.250.000', amount(1250000)],
    ['100.000.000', amount(100_000_000)],
    ['7', amount(7)],
    ['0', amount(0)],
    ['000', amount(0)],
    ['50,00', amount(50)],
    // Nothing typed.
    ['', { kind: 'blank' }],
    ['   ', { kind: 'blank' }],
    ['Rp ', { kind: 'blank' }],
    // A point never separates decimals: what cannot be thousands is refused, not read as 50 or 5.
    ['50.00', unreadable],
    ['5.0000', unreadable],
    ['50.0', unreadable],
    ['1.00.000', unreadable],
    ['50.', unreadable],
    ['.500', unreadable],
    ['50..000', unreadable],
    ['50 000', unreadable],
    ['5O.000', unreadable],
    ['-50000', unreadable],
    ['+50000', unreadable],
    ['1e5', unreadable],
    ['0x7EA', unreadable],
    ['Rp -', unreadable],
    ['50000 Rp', unreadable],
    ['٥٠٠٠٠', unreadable],
    ['50,', unreadable],
    ['50,-5', unreadable],
    ['50,000.00', unreadable],
    ['50,000', unreadable],
    ['50,500', unreadable],
    // Cents are refused with their own message.
    ['50,5', cents],
    ['50.000,50', cents],
    ['50000,01', cents],
    // More than one payment may be.
    ['100.000.001', tooLarge],
    ['1000000000', tooLarge],
    ['99999999999999999999', tooLarge],
  ])('%p reads as %p', (text, expected) => {
    // toEqual compares kind and content together, so a text refused for the wrong reason fails as
    // well.
    expect(readRupiahInput(text)).toEqual(expected);
  });
});
