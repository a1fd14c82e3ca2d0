const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });

/** The amount rounded to whole Rupiah and grouped in thousands with ".": 50000 → "50.000". */
export function formatGrouping(amount: number): string {
  return grouping.format(Math.round(amount));
}

/** "Rp " followed by the grouped amount: 50000 → "Rp 50.000", 0 → "Rp 0". */
export function formatRupiah(amount: number): string {
  return `Rp ${formatGrouping(amount)}`;
}

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** Month name by number 1–12; other numbers give an empty text. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}
