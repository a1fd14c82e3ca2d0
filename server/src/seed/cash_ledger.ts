// The demo chapter's cash ledger besides its dues: the year's spending and other income, each on
// its day once that day has come, recorded by the treasurer or the chairman, the large sums approved
// by the other of the two, receipts for money out (drawn here as small notes), one expense corrected
// by a reversal and recorded again, and one large expense still waiting for approval.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { DEFAULT_APPROVAL_THRESHOLD } from '../../../protocol/cash';
import type { Database } from '../db/database';
import { MONTH_NAMES } from '../time';
import { wallAt as at, wallDate as formatDate, wallStamp as formatDateTime, HOUR } from './wib';

/**
 * Fills cash_mutations from a fixed yearly plan. The plan is sorted by date, and the seeding
 * function walks it, skips entries whose moment has not come, draws a receipt where one is needed
 * and inserts the row; a correction that is due follows at once as a second row pointing at the
 * first. Dates, names and sums come from the plan and the options alone, so the same year and
 * moment give the same entries. Existing rows are not looked for, so running it again on the same
 * database attempts the same inserts again.
 */
export type SeedOfficer = { id: number; name: string };

/**
 * A plan has no year; month and day are placed in the year given to the seeding function. The
 * amount is positive in both directions and type alone says which way the money went.
 */
type Plan = {
  month: number;
  day: number;
  type: 'in' | 'out';
  amount: number;
  category: string;
  description: string;
  by: 'treasurer' | 'chairman';
  /** Recorded at/above the threshold and not approved yet. */
  waiting?: boolean;
  /** Corrected the next day: reversed with this reason. */
  reversedFor?: string;
};

/**
 * The two April fuel entries belong together: 275,000 is recorded on the 6th and reversed on the
 * 7th, and 257,000 is recorded on the 7th, so the ledger ends up 257,000 lower. Changing one means
 * changing the other and the reason text.
 */
function plans(): Plan[] {
  const list: Plan[] = [
    {
      month: 1,
      day: 1,
      type: 'in',
      amount: 2_750_000,
      category: 'Saldo Awal',
      description: 'Saldo kas akhir tahun lalu dipindahkan',
      by: 'treasurer',
    },
    {
      month: 2,
      day: 9,
      type: 'out',
      amount: 650_000,
      category: 'Atribut & Merchandise',
      description: 'Bendera dan banner chapter',
      by: 'treasurer',
    },
    {
      month: 3,
      day: 21,
      type: 'in',
      amount: 500_000,
      category: 'Donasi',
      description: 'Sponsor kopdar dari Garasi Baja Kelir',
      by: 'chairman',
    },
    {
      month: 4,
      day: 6,
      type: 'out',
      amount: 275_000,
      category: 'Transportasi',
      description: 'Bensin mobil sweeper touring',
      by: 'treasurer',
      reversedFor: 'Nominal salah ketik: nota Rp 257.000, dicatat ulang',
    },
    {
      month: 4,
      day: 7,
      type: 'out',
      amount: 257_000,
      category: 'Transportasi',
      description: 'Bensin mobil sweeper touring',
      by: 'treasurer',
    },
    {
      month: 5,
      day: 17,
      type: 'out',
      amount: 420_000,
      category: 'Sosial',
      description: 'Kotak P3K dan rompi reflektif touring',
      by: 'treasurer',
    },
    {
      month: 6,
      day: 8,
      type: 'in',
      amount: 1_000_000,
      category: 'Donasi',
      description: 'Donasi alumni untuk bakti sosial',
      by: 'treasurer',
    },
    {
      month: 8,
      day: 3,
      type: 'out',
      amount: 1_800_000,
      category: 'Atribut & Merchandise',
      description: 'Cetak kaos dan patch batch 2',
      by: 'treasurer',
    },
    {
      month: 9,
      day: 12,
      type: 'in',
      amount: 2_450_000,
      category: 'Atribut & Merchandise',
      description: 'Penjualan kaos, topi, dan patch batch 2',
      by: 'treasurer',
    },
    {
      month: 10,
      day: 25,
      type: 'out',
      amount: 1_200_000,
      category: 'Lain-lain',
      description: 'Sewa aula ulang tahun chapter',
      by: 'chairman',
    },
    {
      month: 11,
      day: 20,
      type: 'out',
      amount: 1_500_000,
      category: 'Sosial',
      description: 'Belanja paket sembako Kampung Wening (tahap 1)',
      by: 'treasurer',
    },
    {
      month: 12,
      day: 18,
      type: 'out',
      amount: 1_250_000,
      category: 'Atribut & Merchandise',
      description: 'Uang muka jaket chapter batch 3',
      by: 'treasurer',
      waiting: true,
    },
  ];
  // Adds one meal expense on the 15th of each month. Months count from 1 and MONTH_NAMES from 0,
  // hence m - 1.
  for (let m = 1; m <= 12; m++) {
    list.push({
      month: m,
      day: 15,
      type: 'out',
      amount: 350_000,
      category: 'Konsumsi',
      description: `Konsumsi kopdar bulanan ${MONTH_NAMES[m - 1]}`,
      by: 'treasurer',
    });
  }
  // Mixes the monthly entries in among the others, so rows are inserted, and get their ids, in the
  // order of their dates.
  return list.sort((a, b) => a.month - b.month || a.day - b.day);
}

/** A stored receipt's name of the uploads' form, the same for the same entry at every seed, in any year. */
function receiptName(plan: Plan): string {
  // Editing a plan's day, amount or description gives its receipt a new name, and the picture is
  // drawn anew under it.
  const hex = createHash('sha256')
    .update(`kas-${plan.month}-${plan.day}-${plan.amount}-${plan.description}`)
    .digest('hex');
  // Uses the first 32 of the 64 hex digits, grouped 8-4-4-4-12 like a UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}.jpg`;
}

/**
 * The ampersand must be replaced first; otherwise '<' would become '&lt;' and then '&amp;lt;'.
 * Quotes stay as they are, because the texts are placed between tags and not in attributes.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A small shop note as a photo would show it: the shop, the day, the item and the sum. */
async function drawReceipt(file: string, plan: Plan, date: string): Promise<void> {
  // The Indonesian format groups with dots: 1800000 becomes "Rp 1.800.000".
  const amount = `Rp ${new Intl.NumberFormat('id-ID').format(plan.amount)}`;
  // The description is cut to 38 characters to fit the note's width, and cut before escaping so
  // that an entity is not split.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480">
  <rect width="360" height="480" fill="#f6f1e7"/>
  <text x="24" y="48" font-family="sans-serif" font-size="22" font-weight="bold" fill="#222">NOTA</text>
  <text x="24" y="76" font-family="sans-serif" font-size="14" fill="#555">${escape(date)}</text>
  <line x1="24" y1="92" x2="336" y2="92" stroke="#999" stroke-dasharray="4 3"/>
  <text x="24" y="124" font-family="sans-serif" font-size="15" fill="#333">${escape(plan.description.slice(0, 38))}</text>
  <line x1="24" y1="380" x2="336" y2="380" stroke="#999" stroke-dasharray="4 3"/>
  <text x="24" y="420" font-family="sans-serif" font-size="20" font-weight="bold" fill="#111">TOTAL ${escape(amount)}</text>
</svg>`;
  // The picture is rendered completely before the file is opened, so a failed rendering leaves no
  // partial file to be taken for a finished receipt at the next seed. The mode lets only the owner
  // read and write it.
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer(), { mode: 0o600 });
}

/**
 * Writes the ledger's entries of `year` up to `now` (a wall date). Receipts are drawn into
 * `receiptsDir` when one is given (the server's data folder), otherwise only named.
 */
export async function seedCashLedger(
  db: Database,
  options: {
    year: number;
    now: Date;
    treasurer: SeedOfficer;
    chairman: SeedOfficer;
    receiptsDir: string | null;
  },
): Promise<void> {
  const { year, now, treasurer, chairman, receiptsDir } = options;
  // With recursive set, a folder that already exists is not an error.
  if (receiptsDir !== null) mkdirSync(receiptsDir, { recursive: true, mode: 0o700 });
  for (const plan of plans()) {
    const date = at(year, plan.month, plan.day, 12, 0);
    // Entries count from noon of their day: at 11:59 the day's entry is still left out, at 12:00
    // exactly it is written.
    if (date.getTime() > now.getTime()) continue;
    const by = plan.by === 'treasurer' ? treasurer : chairman;
    // The officer who did not record the entry is the one who approves it, so nobody approves
    // their own.
    const other = plan.by === 'treasurer' ? chairman : treasurer;
    // Only money out gets a receipt. The name goes into the row even when no folder is given and
    // nothing is drawn.
    const receipt = plan.type === 'out' ? receiptName(plan) : null;
    if (receipt !== null && receiptsDir !== null && !existsSync(path.join(receiptsDir, receipt))) {
      await drawReceipt(path.join(receiptsDir, receipt), plan, formatDate(date));
    }
    // A sum exactly at the threshold needs approval too, and income is treated like spending.
    // Approval is dated three hours after recording, at 15:00; null means either that none was
    // needed or that it is still awaited, and the status tells the two apart.
    const approved =
      plan.amount >= DEFAULT_APPROVAL_THRESHOLD && plan.waiting !== true
        ? new Date(date.getTime() + 3 * HOUR)
        : null;
    // The returned id is needed below, where the reversal refers to this row.
    const id = await db.insert(
      `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
         source, status, recorded_by, approved_by, approver_name, approved_at, receipt_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'ledger', ?, ?, ?, ?, ?, ?)`,
      plan.type,
      plan.amount,
      plan.category,
      plan.description,
      formatDate(date),
      by.name,
      formatDateTime(date),
      plan.waiting === true ? 'waiting' : 'counted',
      by.id,
      approved === null ? null : other.id,
      approved === null ? null : other.name,
      approved === null ? null : formatDateTime(approved),
      receipt,
    );
    const corrected = new Date(date.getTime() + 24 * HOUR);
    // Until noon of the next day the wrong entry stands uncorrected. For the April pair that is
    // the very moment the replacement becomes due, so the reversal and the replacement appear
    // together.
    if (plan.reversedFor !== undefined && corrected.getTime() <= now.getTime()) {
      // The original row is left untouched; an entry of the opposite type and the same amount
      // cancels it. The treasurer records the reversal, whoever made the original entry.
      await db.run(
        `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
           source, status, recorded_by, reverses_id, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'ledger', 'counted', ?, ?, ?)`,
        plan.type === 'in' ? 'out' : 'in',
        plan.amount,
        plan.category,
        `Koreksi #${id}: ${plan.description}`,
        formatDate(corrected),
        treasurer.name,
        formatDateTime(corrected),
        treasurer.id,
        id,
        plan.reversedFor,
      );
    }
  }
}
