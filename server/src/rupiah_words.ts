// Amounts of money in Indonesian words, as a receipt writes them ("lima puluh ribu rupiah").

const UNITS = [
  '',
  'satu',
  'dua',
  'tiga',
  'empat',
  'lima',
  'enam',
  'tujuh',
  'delapan',
  'sembilan',
  'sepuluh',
  'sebelas',
];

const SCALES: [number, string][] = [
  [1e12, 'triliun'],
  [1e9, 'miliar'],
  [1e6, 'juta'],
];

/** A whole number from 1 up, in words; 1000–1999 and 100–199 take the "se-" forms. */
function words(n: number): string[] {
  if (n === 0) return [];
  if (n < 12) return [UNITS[n]];
  if (n < 20) return [UNITS[n - 10], 'belas'];
  if (n < 100) return [UNITS[Math.floor(n / 10)], 'puluh', ...words(n % 10)];
  if (n < 200) return ['seratus', ...words(n - 100)];
  if (n < 1000) return [UNITS[Math.floor(n / 100)], 'ratus', ...words(n % 100)];
  if (n < 2000) return ['seribu', ...words(n - 1000)];
  if (n < 1e6) return [...words(Math.floor(n / 1000)), 'ribu', ...words(n % 1000)];
  for (const [size, name] of SCALES) {
    if (n >= size) return [...words(Math.floor(n / size)), name, ...words(n % size)];
  }
  return [];
}

/** "lima puluh ribu rupiah" for 50000; "nol rupiah" for 0. Whole Rupiah from 0 to below 10^15. */
export function rupiahInWords(amount: number): string {
  if (!Number.isInteger(amount) || amount < 0 || amount >= 1e15) {
    throw new RangeError(`no words for the amount ${amount}`);
  }
  return `${amount === 0 ? 'nol' : words(amount).join(' ')} rupiah`;
}
