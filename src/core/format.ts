import { MONTH_NAMES } from '../../protocol/calendar';

const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });

/**
 * The amount rounded to whole Rupiah (halves away from zero, as the locale format does) and grouped in
 * thousands with ".": 50000 → "50.000". An amount that rounds to nothing shows as "0", never "-0".
 */
export function formatGrouping(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return grouping.format(rounded === 0 ? 0 : rounded);
}

/** "Rp " followed by the grouped amount: 50000 → "Rp 50.000", 0 → "Rp 0". */
export function formatRupiah(amount: number): string {
  return `Rp ${formatGrouping(amount)}`;
}

export { MONTH_NAMES };

/** Month name by number 1–12; other numbers give an empty text. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}
