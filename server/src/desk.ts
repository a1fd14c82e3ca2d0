// What the officers' desk reads: the members in arrears with their WhatsApp reminder, and the
// year's dues book as a spreadsheet file.
import { NOT_SET, type BankAccount } from '../../protocol/chapter_settings';
import { monthSpansText } from '../../protocol/month_spans';
import { csvDocument, type CsvValue } from './csv';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { debtSpan, debtsOf, duesMembers, type DebtSpan, type DebtYear } from './dues';
import type { FeeOf } from './fees';
import { MONTH_NAMES } from './time';

/**
 * A WhatsApp number in the international form wa.me wants (digits only, country code first):
 * "0812-3456-7890", "+62 812 3456 7890" and "6281234567890" all give "6281234567890". Blanks,
 * dashes, dots and brackets are separators; anything else, or a number too short or too long to be
 * a phone number, gives null.
 */
export function waNumber(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const compact = raw.trim().replace(/[\s\-.()]/g, '');
  let digits: string;
  if (/^\+\d+$/.test(compact)) digits = compact.slice(1);
  else if (/^00\d+$/.test(compact)) digits = compact.slice(2);
  else if (/^0\d+$/.test(compact)) digits = `62${compact.slice(1)}`;
  else if (/^8\d+$/.test(compact)) digits = `62${compact}`;
  else if (/^\d+$/.test(compact)) digits = compact;
  else return null;
  // E.164 allows at most 15 digits; an Indonesian mobile number has at least 10 with its code.
  if (digits.length < 10 || digits.length > 15 || digits.startsWith('0')) return null;
  return digits;
}

/** "Rp 150.000" as the app writes amounts. */
export function rupiah(amount: number): string {
  return `Rp ${Math.round(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** What a reminder names: the chapter and where to pay (no account: NOT_SET). */
export type BankDetails = { chapterName: string | null; accounts: readonly BankAccount[] };

export { monthSpansText };

/** "BCA 123 atau BRI 456 a.n. Bendahara": the accounts, those of one holder named once. */
export function accountsText(accounts: readonly BankAccount[]): string {
  const parts: string[] = [];
  let group: string[] = [];
  accounts.forEach((a, i) => {
    group.push(`${a.bank} ${a.number}`);
    if (i === accounts.length - 1 || accounts[i + 1].holder !== a.holder) {
      parts.push(`${group.join(' atau ')} a.n. ${a.holder}`);
      group = [];
    }
  });
  return parts.join(', atau ');
}

/** The reminder a treasurer sends over WhatsApp: every month owed, the amount and where to pay. */
export function reminderText(
  name: string,
  years: readonly { year: number; months: readonly number[] }[],
  amount: number,
  bank: BankDetails,
): string {
  const where =
    bank.accounts.length === 0
      ? `Rekening bendahara ${NOT_SET}: mohon hubungi bendahara untuk cara membayar, `
      : `Mohon transfer ke ${accountsText(bank.accounts)}, `;
  return (
    `Halo ${name}, salam dari bendahara ${bank.chapterName ?? 'chapter'}. ` +
    `Iuran kas bulan ${monthSpansText(years)} belum tercatat lunas, total ${rupiah(amount)}. ` +
    where +
    `lalu kirim bukti bayarnya lewat aplikasi KRV (menu Bayar Iuran). Terima kasih, tetap gas bareng!`
  );
}

export function reminderUrl(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

export type ArrearsRow = {
  member_id: number;
  full_name: string;
  nra: string | null;
  phone_wa: string | null;
  /** Every year with months in arrears, the earliest first, each with its months in calendar order. */
  years: DebtYear[];
  /** The months in arrears of the list's year (the last of its span), in calendar order. */
  months: number[];
  /** How many months are in arrears, over every year listed. */
  month_count: number;
  /** What those months come to. */
  amount: number;
  /** When the member's latest verified payment was sent ("YYYY-MM-DD HH:MM:SS"), any year. */
  last_payment_at: string | null;
  /** A submission of the member waits for an officer: no reminder then. */
  waiting: boolean;
  /** The wa.me address of the reminder; null while waiting or without a usable number. */
  reminder_url: string | null;
};

/**
 * Every active member with months in arrears in the years of `span`, most months first (then by
 * name): the months the member's own grids show "Nunggak" — not paid, not waiting for
 * verification, not before the member joined, up to and including the current month (every month
 * of a past year, none of a year to come). Prospects are not members yet and owe nothing.
 */
export async function arrearsTable(
  db: Database,
  span: DebtSpan,
  now: Date,
  bank: BankDetails,
  fee: FeeOf | number,
): Promise<ArrearsRow[]> {
  const lastPaid = new Map<number, string>();
  for (const row of await db.all<{ member_id: number; at: string }>(
    "SELECT member_id, MAX(created_at) AS at FROM iuran_transactions WHERE status = 'verified' GROUP BY member_id",
  )) {
    lastPaid.set(row.member_id, row.at);
  }
  const waiting = new Set(
    (
      await db.all<{ member_id: number }>(
        "SELECT DISTINCT member_id FROM iuran_transactions WHERE status = 'pending'",
      )
    ).map((r) => r.member_id),
  );
  const members = await duesMembers(db);
  const debts = await debtsOf(db, members, span, now, fee);
  const rows: ArrearsRow[] = [];
  for (const member of members) {
    const debt = debts.get(member.id)!;
    if (debt.month_count === 0) continue;
    const isWaiting = waiting.has(member.id);
    const number = waNumber(member.phone_wa);
    const last = debt.years[debt.years.length - 1];
    rows.push({
      member_id: member.id,
      full_name: member.full_name,
      nra: member.nra,
      phone_wa: member.phone_wa === '' ? null : member.phone_wa,
      years: debt.years,
      months: last.year === span.to ? last.months : [],
      month_count: debt.month_count,
      amount: debt.total,
      last_payment_at: lastPaid.get(member.id) ?? null,
      waiting: isWaiting,
      reminder_url:
        isWaiting || number === null
          ? null
          : reminderUrl(number, reminderText(member.full_name, debt.years, debt.total, bank)),
    });
  }
  const collator = new Intl.Collator('id-ID', { sensitivity: 'base' });
  rows.sort((a, b) => b.month_count - a.month_count || collator.compare(a.full_name, b.full_name));
  return rows;
}

export type ArrearsList = {
  /** The list's year: the one asked for, else the current dues year. */
  year: number;
  /** The first year counted. */
  from_year: number;
  /** Whether every year up to `year` is counted (no year was asked for). */
  all_years: boolean;
  data: ArrearsRow[];
};

/**
 * The desk's arrears: what every member owes over every year up to the current dues year, or, for
 * a year asked for, the months of that year alone.
 */
export async function arrearsList(
  db: Database,
  year: number | null,
  currentYear: number,
  now: Date,
  bank: BankDetails,
  fee: FeeOf | number,
): Promise<ArrearsList> {
  const span = year === null ? await debtSpan(db, currentYear) : { from: year, to: year };
  return {
    year: span.to,
    from_year: span.from,
    all_years: year === null,
    data: await arrearsTable(db, span, now, bank, fee),
  };
}

export const DUES_BOOK_HEADER = [
  'Invoice',
  'Anggota',
  'NRA',
  'Bulan',
  'Nominal Diajukan',
  'Nominal Diterima',
  'Metode',
  'Status',
  'Dikirim',
  'Diputuskan Oleh',
  'Diputuskan Pada',
  'Alasan',
];

const METHOD_NAMES: Record<string, string> = {
  transfer_bank: 'Transfer Bank',
  qris: 'QRIS',
  tunai_bendahara: 'Tunai ke Bendahara',
};
const STATUS_NAMES: Record<string, string> = {
  pending: 'Menunggu',
  verified: 'Disetujui',
  rejected: 'Ditolak',
};

type BookRow = {
  invoice_no: string;
  full_name: string | null;
  nra: string | null;
  months_json: string;
  amount: number;
  amount_received: number | null;
  payment_method: string;
  status: string;
  created_at: string;
  decided_by: string | null;
  processed_at: string | null;
  admin_notes: string | null;
};

/** The year's dues book: one line per submission in invoice order, UTF-8 with a byte-order mark. */
export async function duesBookCsv(db: Database, year: number): Promise<{ csv: string; rows: number }> {
  const rows = await db.all<BookRow>(
    `SELECT t.invoice_no, m.full_name, m.nra, t.months_json, t.amount,
            t.amount_received, t.payment_method, t.status,
            t.created_at, COALESCE(pm.full_name, pu.username) AS decided_by, t.processed_at, t.admin_notes
       FROM iuran_transactions t
       LEFT JOIN members m ON m.id = t.member_id
       LEFT JOIN users pu ON pu.id = t.processed_by
       LEFT JOIN members pm ON pm.user_id = t.processed_by
      WHERE t.year = ?
      ORDER BY t.created_at, t.id`,
    year,
  );
  const lines: CsvValue[][] = [DUES_BOOK_HEADER];
  for (const r of rows) {
    const months = (JSON.parse(r.months_json) as number[]).map((m) => MONTH_NAMES[m - 1]).join(', ');
    lines.push([
      r.invoice_no,
      r.full_name,
      r.nra,
      months,
      r.amount,
      r.amount_received ?? (r.status === 'verified' ? r.amount : null),
      METHOD_NAMES[r.payment_method] ?? r.payment_method,
      STATUS_NAMES[r.status] ?? r.status,
      r.created_at,
      r.decided_by,
      r.processed_at,
      r.status === 'rejected' ? r.admin_notes : null,
    ]);
  }
  return { csv: csvDocument(lines), rows: rows.length };
}

/** The year's dues book handed to an officer, with its line in the decisions log. */
export async function exportDuesBook(
  db: Database,
  year: number,
  officer: { userId: number; name: string },
  now: Date,
): Promise<{ csv: string; rows: number }> {
  return await db.transaction(async () => {
    const book = await duesBookCsv(db, year);
    await appendDecision(
      db,
      {
        kind: 'export',
        officerUserId: officer.userId,
        officerName: officer.name,
        detail: `Buku iuran ${year} (CSV, ${book.rows} baris)`,
      },
      now,
    );
    return book;
  });
}
