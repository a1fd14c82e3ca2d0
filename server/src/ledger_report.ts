// The yearly cash report's figures, read once from the ledger and the dues matrix, for its PDF and
// its CSV of the year's entries.
import type { CashEntryJson, CashMonthJson } from '../../protocol/cash';
import { readSetting, SETTING_KEYS } from './chapter_settings';
import { csvDocument, type CsvValue } from './csv';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { duesMatrix } from './dues';
import { cashSettings, cashYear, entriesOfYear, entryById, type Officer } from './ledger';
import { CHAPTER_NAME } from './receipts_pdf';
import { formatDateTime } from './time';

export type CategorySum = { category: string; amount: number };
/** One dues month: the amounts received for it, and how many of the members who owe it paid. */
export type DuesMonth = { month: number; collected: number; paid: number; owing: number };
export type Correction = { reversal: CashEntryJson; original: CashEntryJson | null };

export type CashReportFacts = {
  year: number;
  chapterName: string;
  /** "YYYY-MM-DD HH:MM:SS" in WIB. */
  madeAt: string;
  threshold: number;
  opening: number;
  closing: number;
  totalIncome: number;
  totalExpense: number;
  months: CashMonthJson[];
  income: CategorySum[];
  expense: CategorySum[];
  dues: DuesMonth[];
  duesTotal: number;
  /** Entries from the threshold on: counted ones with both names, and those still waiting. */
  large: CashEntryJson[];
  corrections: Correction[];
};

function sums(entries: readonly CashEntryJson[], type: 'in' | 'out'): CategorySum[] {
  const by = new Map<string, number>();
  for (const e of entries) if (e.type === type) by.set(e.category, (by.get(e.category) ?? 0) + e.amount);
  return [...by]
    .map(([category, amount]) => ({ category, amount }))
    .sort((a, b) => b.amount - a.amount || a.category.localeCompare(b.category, 'id'));
}

async function chapterName(db: Database): Promise<string> {
  const chapter = await readSetting(db, SETTING_KEYS.chapter);
  const name = (chapter as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : CHAPTER_NAME;
}

export async function cashReportFacts(db: Database, year: number, now: Date): Promise<CashReportFacts> {
  const summary = await cashYear(db, year, now);
  const all = await entriesOfYear(db, year);
  const counted = all.filter((e) => e.status === 'counted');
  const byId = new Map(all.map((e) => [e.id, e]));
  const { approval_threshold: threshold } = await cashSettings(db);
  const matrix = await duesMatrix(db, year, now);
  const dues = Array.from({ length: 12 }, (_, i): DuesMonth => {
    const key = String(i + 1);
    let paid = 0;
    let owing = 0;
    for (const row of matrix.matrix) {
      const status = row.dues[key]?.status;
      if (status === undefined || status === 'exempt') continue;
      owing += 1;
      if (status === 'paid') paid += 1;
    }
    return { month: i + 1, collected: matrix.subtotals[key] ?? 0, paid, owing };
  });
  const corrections: Correction[] = [];
  for (const e of all) {
    if (e.reverses_id === null) continue;
    // The corrected entry may be of an earlier year.
    const original = byId.get(e.reverses_id) ?? (await entryById(db, e.reverses_id));
    corrections.push({ reversal: e, original });
  }
  return {
    year,
    chapterName: await chapterName(db),
    madeAt: formatDateTime(now),
    threshold,
    opening: summary.opening_balance,
    closing: summary.closing_balance,
    totalIncome: summary.total_income,
    totalExpense: summary.total_expense,
    months: summary.months,
    income: sums(counted, 'in'),
    expense: sums(counted, 'out'),
    dues,
    duesTotal: matrix.grand_total,
    large: all.filter((e) => e.source === 'ledger' && e.amount >= threshold),
    corrections,
  };
}

const TYPE_NAMES = { in: 'Masuk', out: 'Keluar' } as const;
const STATUS_NAMES = { counted: 'Tercatat', waiting: 'Menunggu persetujuan' } as const;
const SOURCE_NAMES = { dues: 'Iuran terverifikasi', ledger: 'Catat Kas' } as const;

export const CASH_CSV_HEADER = [
  'No',
  'Tanggal',
  'Jenis',
  'Kategori',
  'Keterangan',
  'Masuk',
  'Keluar',
  'Status',
  'Sumber',
  'Dicatat oleh',
  'Disetujui oleh',
  'Disetujui pada',
  'Mengoreksi No',
  'Dikoreksi oleh No',
  'Alasan koreksi',
  'Acara',
] as const;

/** The year's entries, oldest first, one line each (waiting ones too, marked so), by the desk's CSV rules. */
export function cashCsv(entries: readonly CashEntryJson[]): string {
  const lines: CsvValue[][] = [[...CASH_CSV_HEADER]];
  for (const e of entries) {
    lines.push([
      e.id,
      e.transaction_date,
      TYPE_NAMES[e.type],
      e.category,
      e.description,
      e.type === 'in' ? e.amount : null,
      e.type === 'out' ? e.amount : null,
      STATUS_NAMES[e.status],
      SOURCE_NAMES[e.source],
      e.recorder_name,
      e.approver_name,
      e.approved_at,
      e.reverses_id,
      e.reversed_by_id,
      e.reason,
      e.event_title,
    ]);
  }
  return csvDocument(lines);
}

/** The CSV of a year, logged as an export like the desk's dues book. */
export async function exportCashYear(db: Database, year: number, by: Officer, now: Date): Promise<string> {
  return db.transaction(async () => {
    const entries = await entriesOfYear(db, year);
    await appendDecision(
      db,
      {
        kind: 'export',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `Buku kas ${year} (CSV, ${entries.length} baris)`,
      },
      now,
    );
    return cashCsv(entries);
  });
}
