// The rules of "Catat Kas" as the form checks them before sending: the same rules the server keeps,
// said under the field that breaks them, so nothing typed is lost.
import { JAKARTA_OFFSET_MS } from '../../../protocol/calendar';
import type { CashType } from '../../../protocol/cash';
import { readRupiahInput } from '../../core/rupiah_input';

export type CashFormValues = {
  type: CashType;
  amountText: string;
  date: string;
  category: string;
  description: string;
  hasReceipt: boolean;
};

export type CashFormField = 'amount' | 'date' | 'category' | 'description' | 'receipt';
export type CashFormErrors = Partial<Record<CashFormField, string>>;

/** The longest description the ledger keeps. */
export const DESCRIPTION_LIMIT = 500;

const two = (n: number) => String(n).padStart(2, '0');

/** The chapter's day of a moment as YYYY-MM-DD. */
export function chapterDay(ms: number): string {
  const d = new Date(ms + JAKARTA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The day `days` after (or before) a YYYY-MM-DD day; the day itself when it is not one. */
export function shiftDay(day: string, days: number): string {
  const ms = realDayMs(day);
  return ms === null ? day : chapterDay(ms - JAKARTA_OFFSET_MS + days * 86_400_000);
}

/** Midnight UTC of a real YYYY-MM-DD day, or null. */
function realDayMs(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, date);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) {
    return null;
  }
  return ms;
}

/** The amount in whole Rupiah when the form is sendable, with each broken rule under its field. */
export function checkCashForm(
  values: CashFormValues,
  today: string,
  categories: readonly string[],
): { errors: CashFormErrors; amount: number | null } {
  const errors: CashFormErrors = {};
  let amount: number | null = null;
  const reading = readRupiahInput(values.amountText);
  if (reading.kind === 'blank') errors.amount = 'Masukkan nominal';
  else if (reading.kind === 'refused') errors.amount = reading.message;
  else if (reading.amount <= 0) errors.amount = 'Nominal harus lebih dari 0.';
  else amount = reading.amount;
  if (realDayMs(values.date) === null) errors.date = 'Tanggal tidak terbaca. Tulis misalnya 2026-12-20.';
  else if (values.date.trim() > today) errors.date = 'Tanggal tidak boleh di masa depan.';
  if (!categories.includes(values.category)) errors.category = 'Pilih kategori.';
  const description = values.description.trim();
  if (description === '') errors.description = 'Tulis keterangan, misalnya untuk apa uang ini.';
  else if (description.length > DESCRIPTION_LIMIT) {
    errors.description = `Keterangan paling panjang ${DESCRIPTION_LIMIT} huruf.`;
  }
  if (values.type === 'out' && !values.hasReceipt) errors.receipt = 'Pengeluaran wajib disertai foto struk.';
  return { errors, amount: Object.keys(errors).length === 0 ? amount : null };
}
