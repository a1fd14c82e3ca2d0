/*
 * Checks the wording at the amounts where the grammar changes, such as 11, 100 and 1000, and at
 * joins between scales, then checks that amounts without words throw.
 */
import { rupiahInWords } from './rupiah_words';

describe('rupiahInWords', () => {
  it.each([
    [0, 'nol rupiah'],
    [1, 'satu rupiah'],
    [11, 'sebelas rupiah'],
    [15, 'lima belas rupiah'],
    [100, 'seratus rupiah'],
    [1000, 'seribu rupiah'],
    [11_000, 'sebelas ribu rupiah'],
    [50_000, 'lima puluh ribu rupiah'],
    [150_000, 'seratus lima puluh ribu rupiah'],
    [1_250_000, 'satu juta dua ratus lima puluh ribu rupiah'],
    [2_001_000, 'dua juta seribu rupiah'],
    [100_000_000, 'seratus juta rupiah'],
    [1_000_000_000, 'satu miliar rupiah'],
    [
      999_999_999_999,
      'sembilan ratus sembilan puluh sembilan miliar sembilan ratus sembilan puluh sembilan juta sembilan ratus sembilan puluh sembilan ribu sembilan ratus sembilan puluh sembilan rupiah',
    ],
  ])('%d is "%s"', (amount, words) => {
    expect(rupiahInWords(amount)).toBe(words);
  });

  // -1 and 1e15 lie just outside the two limits; 0.5 and NaN fail the whole-number test.
  it.each([-1, 0.5, Number.NaN, 1e15])('has no words for %d', (amount) => {
    expect(() => rupiahInWords(amount)).toThrow(RangeError);
  });
});
