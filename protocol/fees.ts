// The monthly dues fee as a history: each entry holds from its month until the next entry's. A
// month's dues are the fee in force for that month; a change only ever starts at a month not yet
// begun, so the fee of a month that has begun never changes. Read by the server's views and by the
// pay screen alike.
import { MONTH_NAMES } from './calendar';

export type FeeEntry = { from_year: number; from_month: number; amount: number };

/** The fee of a chapter that set none (the server's KRV_MONTHLY_FEE seeds the history's first entry). */
export const DEFAULT_MONTHLY_FEE = 50000;

/** Limits of one fee, whole Rupiah. */
export const FEE_MIN = 1000;
export const FEE_MAX = 100_000_000;

const key = (year: number, month: number) => year * 12 + (month - 1);

/** The entries in the order they take effect. */
export function sortedFees(fees: readonly FeeEntry[]): FeeEntry[] {
  return [...fees].sort((a, b) => key(a.from_year, a.from_month) - key(b.from_year, b.from_month));
}

/**
 * The fee of a month: the latest entry that began at or before it; before the first entry, the
 * first entry's (the chapter's fee before it kept any history). `fallback` when there is none.
 */
export function feeIn(fees: readonly FeeEntry[], year: number, month: number, fallback: number): number {
  const wanted = key(year, month);
  let found: FeeEntry | null = null;
  let first: FeeEntry | null = null;
  for (const fee of fees) {
    const at = key(fee.from_year, fee.from_month);
    if (first === null || at < key(first.from_year, first.from_month)) first = fee;
    if (at <= wanted && (found === null || at >= key(found.from_year, found.from_month))) found = fee;
  }
  return (found ?? first)?.amount ?? fallback;
}

/** "Rp 60.000" */
export function feeRupiah(amount: number): string {
  return `Rp ${Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** "Rp 60.000 mulai Juli 2027" */
export function feeText(fee: FeeEntry): string {
  return `${feeRupiah(fee.amount)} mulai ${MONTH_NAMES[fee.from_month - 1]} ${fee.from_year}`;
}

/**
 * The fees of one year as riders read them: "Rp 50.000", or with the changes inside the year
 * "Rp 55.000, Rp 60.000 mulai Juli 2027".
 */
export function yearFeesText(fees: readonly FeeEntry[], year: number, fallback: number): string {
  let text = feeRupiah(feeIn(fees, year, 1, fallback));
  for (let month = 2; month <= 12; month++) {
    const fee = feeIn(fees, year, month, fallback);
    if (fee !== feeIn(fees, year, month - 1, fallback)) {
      text += `, ${feeText({ from_year: year, from_month: month, amount: fee })}`;
    }
  }
  return text;
}
