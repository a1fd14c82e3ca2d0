/*
 * Pins the display texts members see: Rupiah amounts with dots between thousands and no decimals,
 * Indonesian month names, and failure messages without their markers.
 */
import { AppException, errorText } from './errors';
import { formatGrouping, formatRupiah, monthName } from './format';

describe('Rupiah format', () => {
  // Math.round alone would turn -2.5 into -2, so the negative cases fix rounding by magnitude: 2.5
  // gives 3, then the sign returns. -0.4 rounds to zero and must lose its sign.
  it.each<[number, string]>([
    [50000, 'Rp 50.000'],
    [0, 'Rp 0'],
    [1250000, 'Rp 1.250.000'],
    [999.5, 'Rp 1.000'],
    [49999.4, 'Rp 49.999'],
    // a cash balance below zero: halves away from zero like the locale format, and never "-0"
    [-1500000, 'Rp -1.500.000'],
    [-2.5, 'Rp -3'],
    [-0.4, 'Rp 0'],
    [-0, 'Rp 0'],
  ])('%p shows as %p', (amount, expected) => {
    expect(formatRupiah(amount)).toBe(expected);
  });

  it('groups without the symbol', () => {
    expect(formatGrouping(1600000)).toBe('1.600.000');
  });
});

describe('month names', () => {
  it('name months 1 to 12 and nothing else', () => {
    expect([1, 5, 8, 12].map(monthName)).toEqual(['Januari', 'Mei', 'Agustus', 'Desember']);
    // Out-of-range months give an empty string rather than undefined or an error.
    expect(monthName(0)).toBe('');
    expect(monthName(13)).toBe('');
  });
});

describe('failure text', () => {
  it('is "Exception: " and the message, and every marker is removed for display', () => {
    // String(inner) adds its own marker, so the outer text carries two; errorText must remove
    // both, not just the leading one.
    const inner = new AppException('Username sudah digunakan.');
    const outer = new AppException(`Gagal mengunggah file: ${String(inner)}`);
    expect(String(outer)).toBe('Exception: Gagal mengunggah file: Exception: Username sudah digunakan.');
    expect(errorText(outer)).toBe('Gagal mengunggah file: Username sudah digunakan.');
  });
});
