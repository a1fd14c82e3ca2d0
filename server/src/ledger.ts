// The chapter's cash ledger: verified dues and the officers' own entries (money in and out, with a
// receipt for money out), large sums counted only once a second officer approves them, mistakes
// corrected by a reversing entry that names the one it corrects. Nothing here edits or deletes an
// entry; only a waiting entry's approval is written onto its row. Every balance, total and month
// figure adds the counted entries and nothing else.
import {
  CASH_TYPES,
  DEFAULT_APPROVAL_THRESHOLD,
  DEFAULT_CASH_CATEGORIES,
  type CashEntryJson,
  type CashSettingsJson,
  type CashSource,
  type CashStatus,
  type CashType,
  type CashYearJson,
} from '../../protocol/cash';
import { hasUnsafeCharacters } from '../../protocol/texts';
import { readSetting, SETTING_KEYS, writeSetting } from './chapter_settings';
import type { Database } from './db/database';
import { brokenUnique } from './db/dialect';
import { appendDecision } from './decisions';
import { badRequest, forbidden, HttpError, notFound } from './http_error';
import { formatDate, formatDateTime, jakartaMonth } from './time';

/** The officer who writes: their account and the name the ledger shows. */
export type Officer = { userId: number; name: string };

/** The largest single entry the ledger takes (whole Rupiah). */
export const MAX_CASH_AMOUNT = 10_000_000_000;
export const DESCRIPTION_MAX = 300;
export const REASON_MAX = 300;
export const CATEGORY_MAX = 40;
export const MAX_CATEGORIES = 30;
export const ENTRIES_PAGE_MAX = 200;
const ENTRIES_PAGE_DEFAULT = 50;

const conflict = (message: string) => new HttpError(409, message);

// ---------------------------------------------------------------------------------------------
// Settings.

/** The threshold and the categories: the chapter's own, or the defaults until the chairman sets them. */
export async function cashSettings(db: Database): Promise<CashSettingsJson> {
  const threshold = await readSetting(db, SETTING_KEYS.cashApprovalThreshold);
  const categories = await readSetting(db, SETTING_KEYS.cashCategories);
  return {
    approval_threshold:
      typeof threshold === 'number' && Number.isSafeInteger(threshold) && threshold > 0
        ? threshold
        : DEFAULT_APPROVAL_THRESHOLD,
    categories:
      Array.isArray(categories) && categories.length > 0 && categories.every((c) => typeof c === 'string')
        ? (categories as string[])
        : [...DEFAULT_CASH_CATEGORIES],
  };
}

/** The chairman's new settings, read from a request body; refused with 400 and the field's message. */
export function parseCashSettings(body: unknown): CashSettingsJson {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Pengaturan kas harus berupa objek JSON.');
  }
  const { approval_threshold: threshold, categories } = body as Record<string, unknown>;
  if (typeof threshold !== 'number' || !Number.isSafeInteger(threshold) || threshold < 1) {
    throw badRequest('Batas persetujuan harus bilangan bulat Rupiah lebih dari 0.');
  }
  if (threshold > MAX_CASH_AMOUNT) {
    throw badRequest('Batas persetujuan terlalu besar.');
  }
  if (!Array.isArray(categories) || categories.length === 0) {
    throw badRequest('Daftar kategori kas wajib berisi sedikitnya satu kategori.');
  }
  if (categories.length > MAX_CATEGORIES) {
    throw badRequest(`Kategori kas paling banyak ${MAX_CATEGORIES}.`);
  }
  const seen = new Set<string>();
  const list = categories.map((item: unknown) => {
    if (typeof item !== 'string' || item.trim() === '') {
      throw badRequest('Setiap kategori kas harus berupa teks yang tidak kosong.');
    }
    const name = item.trim();
    if (hasUnsafeCharacters(name)) {
      throw badRequest('Kategori kas berisi karakter kontrol atau pengarah teks yang tidak diizinkan.');
    }
    if ([...name].length > CATEGORY_MAX) {
      throw badRequest(`Nama kategori kas terlalu panjang (maksimal ${CATEGORY_MAX} karakter).`);
    }
    const key = name.toLocaleLowerCase('id-ID');
    if (seen.has(key)) throw badRequest(`Kategori "${name}" tertulis lebih dari sekali.`);
    seen.add(key);
    return name;
  });
  return { approval_threshold: threshold, categories: list };
}

export async function saveCashSettings(
  db: Database,
  settings: CashSettingsJson,
  by: Officer,
  now: Date,
): Promise<CashSettingsJson> {
  await db.transaction(async () => {
    await writeSetting(db, SETTING_KEYS.cashApprovalThreshold, settings.approval_threshold);
    await writeSetting(db, SETTING_KEYS.cashCategories, settings.categories);
    await appendDecision(
      db,
      {
        kind: 'cash_settings_changed',
        officerUserId: by.userId,
        officerName: by.name,
        amount: settings.approval_threshold,
        detail: settings.categories.join(', '),
      },
      now,
    );
  });
  return settings;
}

// ---------------------------------------------------------------------------------------------
// Entries as stored and as sent.

type EntryRow = {
  id: number;
  type: CashType;
  amount: number;
  category: string;
  description: string;
  transaction_date: string;
  status: CashStatus;
  source: CashSource;
  recorder_name: string;
  recorded_by: number | null;
  approver_name: string | null;
  approved_at: string | null;
  receipt_image: string | null;
  event_id: number | null;
  event_title: string | null;
  reverses_id: number | null;
  reason: string | null;
  reversed_by_id: number | null;
  created_at: string;
};

const ENTRY_SELECT = `SELECT c.id, c.type, c.amount, c.category, c.description, c.transaction_date, c.status,
    c.source, c.recorder_name, c.recorded_by, c.approver_name, c.approved_at, c.receipt_image, c.event_id,
    e.title AS event_title, c.reverses_id, c.reason, r.id AS reversed_by_id, c.created_at
  FROM cash_mutations c
  LEFT JOIN events e ON e.id = c.event_id
  LEFT JOIN cash_mutations r ON r.reverses_id = c.id`;

export const receiptUrl = (id: number) => `/api/kas/entries/${id}/receipt`;

function entryJson(row: EntryRow): CashEntryJson {
  return {
    id: row.id,
    type: row.type,
    amount: row.amount,
    category: row.category,
    description: row.description,
    transaction_date: row.transaction_date,
    status: row.status,
    source: row.source,
    recorder_name: row.recorder_name,
    approver_name: row.approver_name,
    approved_at: row.approved_at,
    // Dues receipts stay with the dues: only the ledger's own receipts are shown with an entry.
    receipt_url: row.source === 'ledger' && row.receipt_image !== null ? receiptUrl(row.id) : null,
    event_id: row.event_id,
    event_title: row.event_title,
    reverses_id: row.reverses_id,
    reason: row.reason,
    reversed_by_id: row.reversed_by_id,
    created_at: row.created_at,
  };
}

async function entryRow(db: Database, id: number): Promise<EntryRow | undefined> {
  return db.get<EntryRow>(`${ENTRY_SELECT} WHERE c.id = ?`, id);
}

export async function entryById(db: Database, id: number): Promise<CashEntryJson | null> {
  const row = await entryRow(db, id);
  return row === undefined ? null : entryJson(row);
}

// ---------------------------------------------------------------------------------------------
// Recording.

export type NewEntry = {
  type: CashType;
  amount: number;
  transactionDate: string;
  category: string;
  description: string;
  eventId: number | null;
};

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a day of the calendar written YYYY-MM-DD. */
function realDate(text: string): boolean {
  const match = DATE.exec(text);
  if (match === null) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function requiredText(fields: ReadonlyMap<string, string>, key: string, label: string, max: number): string {
  const value = (fields.get(key) ?? '').trim();
  if (value === '') throw badRequest(`${label} wajib diisi.`);
  if (hasUnsafeCharacters(value)) {
    throw badRequest(`${label} berisi karakter kontrol atau pengarah teks yang tidak diizinkan.`);
  }
  if ([...value].length > max) throw badRequest(`${label} terlalu panjang (maksimal ${max} karakter).`);
  return value;
}

/**
 * A new entry from the fields of "Catat Kas", checked against the chapter's categories and today's
 * date on the chapter's calendar; refused with 400 and the field's message. The receipt is checked
 * by the caller (required for money out).
 */
export function parseNewEntry(
  fields: ReadonlyMap<string, string>,
  settings: CashSettingsJson,
  now: Date,
): NewEntry {
  const type = fields.get('type') ?? '';
  if (!(CASH_TYPES as readonly string[]).includes(type)) {
    throw badRequest('Jenis catatan harus "in" (masuk) atau "out" (keluar).');
  }
  const amountText = (fields.get('amount') ?? '').trim();
  if (amountText === '') throw badRequest('Jumlah wajib diisi.');
  if (!/^\d{1,15}$/.test(amountText)) {
    throw badRequest('Jumlah harus bilangan bulat Rupiah tanpa titik atau koma.');
  }
  const amount = Number(amountText);
  if (amount < 1) throw badRequest('Jumlah harus lebih dari Rp 0.');
  if (amount > MAX_CASH_AMOUNT) throw badRequest('Jumlah terlalu besar.');
  const transactionDate = (fields.get('transaction_date') ?? '').trim();
  if (transactionDate === '') throw badRequest('Tanggal wajib diisi.');
  if (!realDate(transactionDate)) throw badRequest('Tanggal harus berupa tanggal YYYY-MM-DD yang benar.');
  if (transactionDate < '2000-01-01') throw badRequest('Tanggal terlalu lama.');
  if (transactionDate > formatDate(now)) throw badRequest('Tanggal tidak boleh di masa depan.');
  const category = (fields.get('category') ?? '').trim();
  if (category === '') throw badRequest('Kategori wajib dipilih.');
  if (!settings.categories.includes(category)) {
    throw badRequest(`Kategori "${category.slice(0, CATEGORY_MAX)}" tidak ada dalam daftar kategori kas.`);
  }
  const description = requiredText(fields, 'description', 'Keterangan', DESCRIPTION_MAX);
  const eventText = (fields.get('event_id') ?? '').trim();
  let eventId: number | null = null;
  if (eventText !== '') {
    if (!/^\d{1,12}$/.test(eventText)) throw badRequest('Acara tidak valid.');
    eventId = Number(eventText);
  }
  return { type: type as CashType, amount, transactionDate, category, description, eventId };
}

/**
 * Records an entry (with its stored receipt, if any): counted at once below the threshold, waiting
 * for a second officer from it on. Logged as `cash_recorded` in the same transaction.
 */
export async function recordEntry(
  db: Database,
  entry: NewEntry,
  receiptImage: string | null,
  by: Officer,
  now: Date,
): Promise<CashEntryJson> {
  const id = await db.transaction(async () => {
    if (entry.type === 'out' && receiptImage === null) {
      throw badRequest('Foto nota / bukti pengeluaran wajib dilampirkan.');
    }
    if (entry.eventId !== null) {
      const event = await db.get('SELECT id FROM events WHERE id = ?', entry.eventId);
      if (event === undefined) throw badRequest('Acara yang ditautkan tidak ditemukan.');
    }
    const { approval_threshold: threshold } = await cashSettings(db);
    const status: CashStatus = entry.amount >= threshold ? 'waiting' : 'counted';
    const id = await db.insert(
      `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
         source, status, recorded_by, receipt_image, event_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'ledger', ?, ?, ?, ?)`,
      entry.type,
      entry.amount,
      entry.category,
      entry.description,
      entry.transactionDate,
      by.name,
      formatDateTime(now),
      status,
      by.userId,
      receiptImage,
      entry.eventId,
    );
    await appendDecision(
      db,
      {
        kind: 'cash_recorded',
        officerUserId: by.userId,
        officerName: by.name,
        amount: entry.amount,
        detail: `#${id} ${entry.type === 'in' ? 'Masuk' : 'Keluar'} · ${entry.category} · ${entry.description}${status === 'waiting' ? ' (menunggu persetujuan)' : ''}`,
      },
      now,
    );
    return id;
  });
  return (await entryById(db, id))!;
}

/** A second officer approves a waiting entry: from then on it is counted. */
export async function approveEntry(db: Database, id: number, by: Officer, now: Date): Promise<CashEntryJson> {
  await db.transaction(async () => {
    const row = await entryRow(db, id);
    if (row === undefined) throw notFound('Catatan kas tidak ditemukan.');
    if (row.status !== 'waiting') throw conflict('Catatan kas ini tidak sedang menunggu persetujuan.');
    if (row.recorded_by === by.userId) {
      throw forbidden(
        'Anda tidak boleh menyetujui catatan sendiri; minta pengurus lain (bendahara atau ketua) menyetujuinya.',
      );
    }
    const { changes } = await db.run(
      `UPDATE cash_mutations SET status = 'counted', approved_by = ?, approver_name = ?, approved_at = ?
        WHERE id = ? AND status = 'waiting'`,
      by.userId,
      by.name,
      formatDateTime(now),
      id,
    );
    if (changes !== 1) throw conflict('Catatan kas ini tidak sedang menunggu persetujuan.');
    await appendDecision(
      db,
      {
        kind: 'cash_approved',
        officerUserId: by.userId,
        officerName: by.name,
        amount: row.amount,
        detail: `#${id} ${row.category} · ${row.description} (dicatat ${row.recorder_name})`,
      },
      now,
    );
  });
  return (await entryById(db, id))!;
}

/** The reason of a reversal, from a JSON body. */
export function parseReason(body: unknown): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).reason : undefined;
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw badRequest('Alasan koreksi harus berupa teks.');
  }
  return requiredText(new Map([['reason', value ?? '']]), 'reason', 'Alasan koreksi', REASON_MAX);
}

/**
 * Corrects a counted ledger entry by its opposite: the same amount the other way, dated today,
 * naming the entry and the reason. An entry is corrected once; verified dues are corrected on the
 * desk. A reversal from the threshold on waits for approval like any entry.
 */
export async function reverseEntry(
  db: Database,
  id: number,
  reason: string,
  by: Officer,
  now: Date,
): Promise<CashEntryJson> {
  const reversal = await db.transaction(async () => {
    const row = await entryRow(db, id);
    if (row === undefined) throw notFound('Catatan kas tidak ditemukan.');
    if (row.source !== 'ledger') {
      throw conflict('Iuran yang sudah diverifikasi dikoreksi lewat meja bendahara, bukan di buku kas.');
    }
    if (row.status !== 'counted') {
      throw conflict('Catatan yang masih menunggu persetujuan belum dapat dikoreksi.');
    }
    if (row.reversed_by_id !== null) throw conflict('Catatan kas ini sudah dikoreksi.');
    const { approval_threshold: threshold } = await cashSettings(db);
    const status: CashStatus = row.amount >= threshold ? 'waiting' : 'counted';
    let newId: number;
    try {
      newId = await db.insert(
        `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
           source, status, recorded_by, event_id, reverses_id, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'ledger', ?, ?, ?, ?, ?)`,
        row.type === 'in' ? 'out' : 'in',
        row.amount,
        row.category,
        `Koreksi #${row.id}: ${row.description}`,
        formatDate(now),
        by.name,
        formatDateTime(now),
        status,
        by.userId,
        row.event_id,
        row.id,
        reason,
      );
    } catch (error) {
      if (brokenUnique(error) !== null) throw conflict('Catatan kas ini sudah dikoreksi.');
      throw error;
    }
    await appendDecision(
      db,
      {
        kind: 'cash_reversed',
        officerUserId: by.userId,
        officerName: by.name,
        amount: row.amount,
        reason,
        detail: `#${newId} mengoreksi #${row.id} ${row.category} · ${row.description}`,
      },
      now,
    );
    return newId;
  });
  return (await entryById(db, reversal))!;
}

/** The stored receipt of a ledger entry, and whether the entry counts (waiting ones are the officers'). */
export async function receiptOf(
  db: Database,
  id: number,
): Promise<{ name: string; status: CashStatus } | undefined> {
  const row = await db.get<{ receipt_image: string | null; status: CashStatus; source: CashSource }>(
    'SELECT receipt_image, status, source FROM cash_mutations WHERE id = ?',
    id,
  );
  if (row === undefined || row.source !== 'ledger' || row.receipt_image === null) return undefined;
  return { name: row.receipt_image, status: row.status };
}

// ---------------------------------------------------------------------------------------------
// Reading.

export type EntryQuery = { year: number; month: number | null; before: number | null; limit: number };

/** A page size from a query's text: 50 when absent; 1 to 200. */
export function pageLimit(text: string | undefined): number {
  if (text === undefined || text === '') return ENTRIES_PAGE_DEFAULT;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) throw badRequest('Jumlah baris tidak valid.');
  return Math.min(ENTRIES_PAGE_MAX, Number(text));
}

/** The date range of a year or one of its months, as text bounds of `transaction_date`. */
function period(year: number, month: number | null): [string, string] {
  const pad = (n: number) => String(n).padStart(2, '0');
  if (month === null) return [`${year}-01-01`, `${year}-12-31`];
  return [`${year}-${pad(month)}-01`, `${year}-${pad(month)}-31`];
}

/** Rows newest first (by day, then by entry) after a cursor entry, one more than the page. */
async function page(
  db: Database,
  where: string,
  params: (string | number)[],
  before: number | null,
  limit: number,
): Promise<{ data: CashEntryJson[]; next_before: number | null }> {
  let cursor = '';
  const cursorParams: (string | number)[] = [];
  if (before !== null) {
    const at = await db.get<{ transaction_date: string }>(
      'SELECT transaction_date FROM cash_mutations WHERE id = ?',
      before,
    );
    if (at === undefined) throw badRequest('Posisi halaman tidak valid.');
    cursor = ' AND (c.transaction_date < ? OR (c.transaction_date = ? AND c.id < ?))';
    cursorParams.push(at.transaction_date, at.transaction_date, before);
  }
  const rows = await db.all<EntryRow>(
    `${ENTRY_SELECT} WHERE ${where}${cursor} ORDER BY c.transaction_date DESC, c.id DESC LIMIT ?`,
    ...params,
    ...cursorParams,
    limit + 1,
  );
  const data = rows.slice(0, limit).map(entryJson);
  return { data, next_before: rows.length > limit ? data[data.length - 1].id : null };
}

/** The counted entries of a year or a month, newest first. */
export function countedEntries(db: Database, query: EntryQuery) {
  const [from, to] = period(query.year, query.month);
  return page(
    db,
    "c.status = 'counted' AND c.transaction_date >= ? AND c.transaction_date <= ?",
    [from, to],
    query.before,
    query.limit,
  );
}

/** The entries waiting for a second officer, of any year, newest first. */
export function waitingEntries(db: Database, before: number | null, limit: number) {
  return page(db, "c.status = 'waiting'", [], before, limit);
}

/** Every entry of a year (counted and waiting), oldest first: the report's and the CSV's rows. */
export async function entriesOfYear(db: Database, year: number): Promise<CashEntryJson[]> {
  const [from, to] = period(year, null);
  return (
    await db.all<EntryRow>(
      `${ENTRY_SELECT} WHERE c.transaction_date >= ? AND c.transaction_date <= ? ORDER BY c.transaction_date, c.id`,
      from,
      to,
    )
  ).map(entryJson);
}

/** Counted money in and out over every year: the balance. */
export async function cashTotals(
  db: Database,
): Promise<{ income: number; expense: number; balance: number }> {
  const row = (await db.get<{ income: number | string; expense: number | string }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount END), 0) AS income,
            COALESCE(SUM(CASE WHEN type = 'out' THEN amount END), 0) AS expense
       FROM cash_mutations WHERE status = 'counted'`,
  ))!;
  const income = Number(row.income);
  const expense = Number(row.expense);
  return { income, expense, balance: income - expense };
}

/** The latest counted entries, newest first. */
export async function recentEntries(db: Database, limit: number): Promise<CashEntryJson[]> {
  return (
    await db.all<EntryRow>(
      `${ENTRY_SELECT} WHERE c.status = 'counted' ORDER BY c.transaction_date DESC, c.id DESC LIMIT ?`,
      limit,
    )
  ).map(entryJson);
}

/** The cash book as every member sees it: the balance, the totals and the latest 20 entries. */
export async function cashTransparency(db: Database) {
  const totals = await cashTotals(db);
  return {
    summary: {
      current_balance: totals.balance,
      total_income: totals.income,
      total_expense: totals.expense,
    },
    recent_mutations: await recentEntries(db, 20),
  };
}

/** A year of the ledger's URLs and queries: 2000 to 2100. */
export function yearParam(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{4}$/.test(text) || Number(text) < 2000 || Number(text) > 2100) {
    throw badRequest('Tahun tidak valid.');
  }
  return Number(text);
}

/** A month of a query: 1 to 12, or none. */
export function monthParam(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 12)
    throw badRequest('Bulan tidak valid.');
  return Number(text);
}

/**
 * A year's counted money per month with the balance at each month's end, the opening and closing
 * balance, the years the switcher offers and whether the year's report is published. Added up by
 * the database, a handful of rows whatever the number of entries.
 */
export async function cashYear(db: Database, year: number, now: Date): Promise<CashYearJson> {
  const opening = await db.get<{ balance: number | string }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount ELSE -amount END), 0) AS balance
       FROM cash_mutations WHERE status = 'counted' AND transaction_date < ?`,
    `${year}-01-01`,
  );
  const perMonth = await db.all<{ month: string; income: number | string; expense: number | string }>(
    `SELECT SUBSTR(transaction_date, 6, 2) AS month,
            COALESCE(SUM(CASE WHEN type = 'in' THEN amount END), 0) AS income,
            COALESCE(SUM(CASE WHEN type = 'out' THEN amount END), 0) AS expense
       FROM cash_mutations
      WHERE status = 'counted' AND transaction_date >= ? AND transaction_date <= ?
      GROUP BY SUBSTR(transaction_date, 6, 2)`,
    `${year}-01-01`,
    `${year}-12-31`,
  );
  const byMonth = new Map(perMonth.map((r) => [Number(r.month), r]));
  const openingBalance = Number(opening?.balance ?? 0);
  let balance = openingBalance;
  let totalIncome = 0;
  let totalExpense = 0;
  const months = Array.from({ length: 12 }, (_, i) => {
    const row = byMonth.get(i + 1);
    const income = Number(row?.income ?? 0);
    const expense = Number(row?.expense ?? 0);
    totalIncome += income;
    totalExpense += expense;
    balance += income - expense;
    return { month: i + 1, income, expense, balance };
  });
  const years = new Set(
    (
      await db.all<{ year: string }>(
        "SELECT DISTINCT SUBSTR(transaction_date, 1, 4) AS year FROM cash_mutations WHERE status = 'counted'",
      )
    ).map((r) => Number(r.year)),
  );
  years.add(jakartaMonth(now).year);
  return {
    year,
    opening_balance: openingBalance,
    closing_balance: balance,
    total_income: totalIncome,
    total_expense: totalExpense,
    months,
    years: [...years].sort((a, b) => a - b),
    report_published: await reportPublished(db, year),
  };
}

// ---------------------------------------------------------------------------------------------
// The yearly report's publication.

export async function reportPublished(db: Database, year: number): Promise<boolean> {
  return (await db.get('SELECT year FROM cash_report_publications WHERE year = ?', year)) !== undefined;
}

/** The chairman publishes a year's report to the members; publishing it again changes nothing. */
export async function publishReport(db: Database, year: number, by: Officer, now: Date): Promise<boolean> {
  return db.transaction(async () => {
    if (await reportPublished(db, year)) return false;
    await db.run(
      'INSERT INTO cash_report_publications (year, published_by, publisher_name, published_at) VALUES (?, ?, ?, ?)',
      year,
      by.userId,
      by.name,
      formatDateTime(now),
    );
    await appendDecision(
      db,
      {
        kind: 'report_published',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `Laporan Kas ${year}`,
      },
      now,
    );
    return true;
  });
}
