// The monthly fee's history and the months officers exempt members from. Every dues view reads both
// through `duesTerms`, once per answer: the fee of a month is the entry in force for it, and an exempt
// month is neither owed nor payable. Every change is logged in its own transaction.
import {
  DEFAULT_MONTHLY_FEE as MONTHLY_FEE,
  FEE_MAX,
  FEE_MIN,
  feeIn,
  feeText,
  sortedFees,
  type FeeEntry,
} from '../../protocol/fees';
import { jakartaMonth, MONTH_NAMES } from '../../protocol/calendar';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { HttpError, notFound, unprocessable } from './http_error';
import { formatDateTime } from './time';
import { decisionText } from './validation';

export type { FeeEntry };

/** The officer who decides (the treasurer's or chairman's account). */
type Officer = { userId: number | null; name: string };

/** The fee of a month of a year. */
export type FeeOf = (year: number, month: number) => number;

/** A member's exempt months of one year: month → reason. */
export type ExemptMonths = ReadonlyMap<number, string>;

/** The fee history, the earliest entry first. */
export async function feeHistory(db: Database): Promise<FeeEntry[]> {
  return sortedFees(
    await db.all<FeeEntry>(
      'SELECT from_year, from_month, amount FROM dues_fees ORDER BY from_year, from_month',
    ),
  );
}

/** The fee of every month, from the history (the server's fee while it has none). */
export function feeSchedule(fees: readonly FeeEntry[], fallback: number = MONTHLY_FEE): FeeOf {
  return (year, month) => feeIn(fees, year, month, fallback);
}

/** Reads the history once: the fee of every month for one answer. */
export async function loadFeeOf(db: Database, fallback: number = MONTHLY_FEE): Promise<FeeOf> {
  return feeSchedule(await feeHistory(db), fallback);
}

/**
 * The first entry, when the history is empty: the server's fee (KRV_MONTHLY_FEE) from January of
 * the chapter's first dues year. Servers starting together on one database write it once.
 */
export async function ensureFirstFee(
  db: Database,
  amount: number,
  firstYear: number,
  now: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO dues_fees (from_year, from_month, amount, officer_name, created_at)
     SELECT ?, 1, ?, 'Pengaturan KRV_MONTHLY_FEE', ? WHERE NOT EXISTS (SELECT 1 FROM dues_fees)
     ON CONFLICT (from_year, from_month) DO NOTHING`,
    firstYear,
    amount,
    formatDateTime(now),
  );
}

export type FeeChange = { fromYear: unknown; fromMonth: unknown; amount: unknown };

function wholeIn(value: unknown, low: number, high: number): number | null {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= low && n <= high ? n : null;
}

/**
 * A new fee from a month not yet begun (next month or later, in Asia/Jakarta): a month that has
 * begun keeps its fee. A second change from the same month replaces the first. Logged.
 */
export async function changeFee(
  db: Database,
  change: FeeChange,
  by: Officer,
  now: Date,
): Promise<FeeEntry[]> {
  const year = wholeIn(change.fromYear, 2000, 2100);
  const month = wholeIn(change.fromMonth, 1, 12);
  if (year === null || month === null) throw unprocessable('Pilih bulan dan tahun mulai berlakunya iuran.');
  const amount = wholeIn(change.amount, 0, Number.MAX_SAFE_INTEGER);
  if (amount === null) throw unprocessable('Nominal iuran harus berupa angka rupiah penuh.');
  if (amount < FEE_MIN || amount > FEE_MAX) {
    throw unprocessable(
      `Nominal iuran harus antara Rp ${FEE_MIN.toLocaleString('id-ID')} dan Rp ${FEE_MAX.toLocaleString('id-ID')}.`,
    );
  }
  const today = jakartaMonth(now);
  if (year * 12 + month <= today.year * 12 + today.month) {
    const next =
      today.month === 12 ? { year: today.year + 1, month: 1 } : { year: today.year, month: today.month + 1 };
    throw unprocessable(
      `Iuran baru paling cepat berlaku mulai ${MONTH_NAMES[next.month - 1]} ${next.year}: iuran bulan yang sudah berjalan tidak berubah.`,
    );
  }
  const entry: FeeEntry = { from_year: year, from_month: month, amount };
  await db.transaction(async () => {
    const before = feeIn(await feeHistory(db), year, month, MONTHLY_FEE);
    await db.run('DELETE FROM dues_fees WHERE from_year = ? AND from_month = ?', year, month);
    await db.run(
      'INSERT INTO dues_fees (from_year, from_month, amount, officer_name, created_at) VALUES (?, ?, ?, ?, ?)',
      year,
      month,
      amount,
      by.name,
      formatDateTime(now),
    );
    await appendDecision(
      db,
      {
        kind: 'fee_changed',
        officerUserId: by.userId,
        officerName: by.name,
        amount,
        detail: `Iuran bulanan ${feeText(entry)} (sebelumnya Rp ${before.toLocaleString('id-ID')}).`,
      },
      now,
    );
  });
  return feeHistory(db);
}

/** The exempt months of members over a span of years: "member/year" → month → reason. */
export async function exemptionsOf(
  db: Database,
  from: number,
  to: number,
  memberId: number | null = null,
): Promise<Map<string, Map<number, string>>> {
  const rows = await db.all<{ member_id: number; year: number; month: number; reason: string }>(
    `SELECT member_id, year, month, reason FROM dues_exemptions WHERE year >= ? AND year <= ?${memberId === null ? '' : ' AND member_id = ?'}`,
    from,
    to,
    ...(memberId === null ? [] : [memberId]),
  );
  const out = new Map<string, Map<number, string>>();
  for (const row of rows) {
    const key = `${row.member_id}/${row.year}`;
    const own = out.get(key) ?? new Map<number, string>();
    own.set(row.month, row.reason);
    out.set(key, own);
  }
  return out;
}

export const EXEMPTION_REASON_RULE = {
  label: 'Alasan pembebasan',
  required: 'Tuliskan alasan pembebasan iuran (mis. anggota kehormatan, sakit, di luar negeri).',
  max: 200,
} as const;

export type ExemptionInput = { memberId: unknown; year: unknown; months: unknown; reason?: unknown };

function exemptionTarget(input: ExemptionInput): { memberId: number; year: number; months: number[] } {
  const memberId = wholeIn(input.memberId, 1, Number.MAX_SAFE_INTEGER);
  if (memberId === null) throw unprocessable('Anggota tidak valid.');
  const year = wholeIn(input.year, 2000, 2100);
  if (year === null) throw unprocessable('Tahun tidak valid.');
  const list = Array.isArray(input.months) ? input.months : [];
  const months = list.map((m) => wholeIn(m, 1, 12));
  if (months.length === 0 || months.length > 12 || months.some((m) => m === null)) {
    throw unprocessable('Pilih bulan 1 sampai 12 yang dibebaskan.');
  }
  const unique = [...new Set(months as number[])].sort((a, b) => a - b);
  if (unique.length !== months.length) throw unprocessable('Bulan yang sama tidak boleh dipilih dua kali.');
  return { memberId, year, months: unique };
}

async function duesMember(db: Database, memberId: number): Promise<{ full_name: string }> {
  const member = await db.get<{ full_name: string }>(
    'SELECT full_name FROM members WHERE id = ? AND is_verified = 1',
    memberId,
  );
  if (member === undefined) throw notFound('Anggota tidak ditemukan.');
  return member;
}

const monthNames = (months: readonly number[], year: number) =>
  `${months.map((m) => MONTH_NAMES[m - 1]).join(', ')} ${year}`;

/**
 * Exempts an accepted member's months of a year, with the reason. A month paid or waiting for
 * verification cannot be exempted (409); a month exempted already gets the new reason. Logged.
 */
export async function setExemption(
  db: Database,
  input: ExemptionInput,
  by: Officer,
  now: Date,
): Promise<void> {
  const target = exemptionTarget(input);
  const reason = decisionText(input.reason, EXEMPTION_REASON_RULE)!;
  await db.transaction(async () => {
    const member = await duesMember(db, target.memberId);
    const claimed = (
      await db.all<{ month: number }>(
        'SELECT month FROM iuran_months WHERE member_id = ? AND year = ? ORDER BY month',
        target.memberId,
        target.year,
      )
    )
      .map((r) => Number(r.month))
      .filter((m) => target.months.includes(m));
    if (claimed.length > 0) {
      throw new HttpError(
        409,
        `Bulan ${monthNames(claimed, target.year)} sudah dibayar atau menunggu verifikasi, jadi tidak dapat dibebaskan.`,
      );
    }
    await db.run(
      `DELETE FROM dues_exemptions WHERE member_id = ? AND year = ? AND month IN (${target.months.map(() => '?').join(', ')})`,
      target.memberId,
      target.year,
      ...target.months,
    );
    await db.run(
      `INSERT INTO dues_exemptions (member_id, year, month, reason, officer_name, created_at) VALUES ${target.months.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...target.months.flatMap((m) => [
        target.memberId,
        target.year,
        m,
        reason,
        by.name,
        formatDateTime(now),
      ]),
    );
    await appendDecision(
      db,
      {
        kind: 'exemption_set',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: target.memberId,
        subjectName: member.full_name,
        reason,
        detail: `Bebas iuran ${monthNames(target.months, target.year)}.`,
      },
      now,
    );
  });
}

/** Lifts exemptions: the months are owed again. Months not exempted are refused (404). Logged. */
export async function removeExemption(
  db: Database,
  input: ExemptionInput,
  by: Officer,
  now: Date,
): Promise<void> {
  const target = exemptionTarget(input);
  await db.transaction(async () => {
    const member = await duesMember(db, target.memberId);
    const held = await exemptionsOf(db, target.year, target.year, target.memberId);
    const own = held.get(`${target.memberId}/${target.year}`) ?? new Map<number, string>();
    const missing = target.months.filter((m) => !own.has(m));
    if (missing.length > 0)
      throw notFound(`Bulan ${monthNames(missing, target.year)} tidak sedang dibebaskan.`);
    await db.run(
      `DELETE FROM dues_exemptions WHERE member_id = ? AND year = ? AND month IN (${target.months.map(() => '?').join(', ')})`,
      target.memberId,
      target.year,
      ...target.months,
    );
    await appendDecision(
      db,
      {
        kind: 'exemption_removed',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: target.memberId,
        subjectName: member.full_name,
        detail: `Pembebasan iuran ${monthNames(target.months, target.year)} dicabut.`,
      },
      now,
    );
  });
}

/** The fee of the current month in Asia/Jakarta. */
export async function currentFee(ctx: {
  db: Database;
  monthlyFee: number;
  now: () => Date;
}): Promise<number> {
  const today = jakartaMonth(ctx.now());
  return (await loadFeeOf(ctx.db, ctx.monthlyFee))(today.year, today.month);
}

export type ExemptionJson = { month: number; reason: string; officer_name: string; created_at: string };

/** A member's exempt months of one year, in calendar order, for the officers' screen. */
export async function exemptionList(
  db: Database,
  memberId: unknown,
  year: unknown,
): Promise<ExemptionJson[]> {
  const member = wholeIn(memberId, 1, Number.MAX_SAFE_INTEGER);
  const which = wholeIn(year, 2000, 2100);
  if (member === null || which === null) throw unprocessable('Anggota atau tahun tidak valid.');
  return db.all<ExemptionJson>(
    'SELECT month, reason, officer_name, created_at FROM dues_exemptions WHERE member_id = ? AND year = ? ORDER BY month',
    member,
    which,
  );
}
