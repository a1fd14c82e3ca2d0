// The chapter's cash ledger as the server sends it and the app reads it: entries, the month totals
// of a year, the officers' settings of the ledger.

export const CASH_TYPES = ['in', 'out'] as const;
export type CashType = (typeof CASH_TYPES)[number];

/** Counted entries make the balance; a large entry waits for a second officer's approval. */
export const CASH_STATUSES = ['counted', 'waiting'] as const;
export type CashStatus = (typeof CASH_STATUSES)[number];

/** Where an entry comes from: verified dues, or the ledger itself ("Catat Kas" and reversals). */
export type CashSource = 'dues' | 'ledger';

/** The categories a new chapter starts with; the chairman keeps the list. */
export const DEFAULT_CASH_CATEGORIES = [
  'Iuran',
  'Konsumsi',
  'Transportasi',
  'Atribut & Merchandise',
  'Sosial',
  'Donasi',
  'Iuran Acara',
  'Lain-lain',
] as const;

/** From this amount (whole Rupiah) an entry needs a second officer, unless the chapter sets another. */
export const DEFAULT_APPROVAL_THRESHOLD = 1_000_000;

export type CashEntryJson = {
  id: number;
  type: CashType;
  amount: number;
  category: string;
  description: string;
  /** The day the money moved, YYYY-MM-DD on the chapter's calendar. */
  transaction_date: string;
  status: CashStatus;
  source: CashSource;
  recorder_name: string;
  approver_name: string | null;
  approved_at: string | null;
  /** The entry's receipt, for an expense recorded in the ledger (dues receipts stay private). */
  receipt_url: string | null;
  event_id: number | null;
  event_title: string | null;
  /** The entry this one corrects, and why. */
  reverses_id: number | null;
  reason: string | null;
  /** The entry that corrects this one, when one does. */
  reversed_by_id: number | null;
  created_at: string;
};

/** One month of a year: the counted money in and out, and the balance at the month's end. */
export type CashMonthJson = { month: number; income: number; expense: number; balance: number };

export type CashYearJson = {
  year: number;
  opening_balance: number;
  closing_balance: number;
  total_income: number;
  total_expense: number;
  months: CashMonthJson[];
  /** The years that have entries (and the current one), oldest first, for the year switcher. */
  years: number[];
  /** Whether the chairman has published this year's report to the members. */
  report_published: boolean;
};

export type CashSettingsJson = { approval_threshold: number; categories: string[] };
