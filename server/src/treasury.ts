// Dues submissions and the treasurer's decisions on them, shared by the routes and the command line.
import type { Database } from './db/database';
import { brokenUnique } from './db/dialect';
import { appendDecision } from './decisions';
import { forbidden, HttpError, notFound, unprocessable } from './http_error';
import { formatDate, formatDateTime, jakartaMonth, MONTH_NAMES } from './time';

export const PAYMENT_METHODS = ['transfer_bank', 'qris', 'tunai_bendahara'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type TransactionJson = {
  id: number;
  invoice_no: string;
  member_id: number;
  category_id: number;
  category_name: string;
  year: number;
  months_json: number[];
  amount: number;
  payment_method: string;
  bank_destination: string | null;
  proof_image: string | null;
  proof_image_url: string | null;
  status: string;
  member_notes: string | null;
  admin_notes: string | null;
  created_at: string;
  processed_at: string | null;
  /** What the officer saw on the statement when verifying (null until verified). */
  amount_received: number | null;
  /** The officer who decided the submission. */
  processed_by_name: string | null;
  /** The refused submission that this one sends again; null for a first payment. */
  resubmission_of: number | null;
  /** A refused submission already sent again: the submission that did; null otherwise. */
  resubmitted_in: number | null;
};

type TransactionRow = Omit<TransactionJson, 'months_json' | 'proof_image_url'> & { months_json: string };

export const TRANSACTION_SELECT = `SELECT t.id, t.invoice_no, t.member_id, t.category_id, c.name AS category_name, t.year,
  t.months_json, t.amount, t.payment_method, t.bank_destination, t.proof_image, t.status, t.member_notes,
  t.admin_notes, t.created_at, t.processed_at, t.amount_received, t.resubmission_of,
  (SELECT r.id FROM iuran_transactions r WHERE r.resubmission_of = t.id) AS resubmitted_in,
  CASE WHEN t.processed_by IS NULL THEN NULL ELSE COALESCE(
    (SELECT full_name FROM members WHERE user_id = t.processed_by),
    (SELECT username FROM users WHERE id = t.processed_by)) END AS processed_by_name
  FROM iuran_transactions t JOIN iuran_categories c ON c.id = t.category_id`;

export function transactionJson(row: TransactionRow): TransactionJson {
  return {
    ...row,
    months_json: JSON.parse(row.months_json) as number[],
    proof_image_url: row.proof_image === null ? null : `/api/iuran/proofs/${row.proof_image}`,
  };
}

export async function transactionById(db: Database, id: number): Promise<TransactionJson | null> {
  const row = await db.get<TransactionRow>(`${TRANSACTION_SELECT} WHERE t.id = ?`, id);
  return row === undefined ? null : transactionJson(row);
}

export function monthList(months: readonly number[]): string {
  return months.map((m) => MONTH_NAMES[m - 1]).join(', ');
}

export type Submission = {
  memberId: number;
  categoryId: number;
  year: number;
  months: number[];
  amount: number;
  method: PaymentMethod;
  bankDestination: string | null;
  memberNotes: string | null;
  proofImage: string | null;
  proofOriginalName: string | null;
  /** The member's own refused submission that this one sends again (once), when it is a resend. */
  resubmissionOf?: number | null;
};

/** 409: the refused submission was sent again already. */
function alreadyResent(invoiceNo: string, laterInvoiceNo: string | null): HttpError {
  return new HttpError(
    409,
    laterInvoiceNo === null
      ? `Pembayaran ${invoiceNo} sudah dikirim ulang. Setiap pembayaran yang ditolak hanya dapat dikirim ulang sekali.`
      : `Pembayaran ${invoiceNo} sudah dikirim ulang sebagai ${laterInvoiceNo}. Setiap pembayaran yang ditolak hanya dapat dikirim ulang sekali.`,
  );
}

/**
 * The refused submission a resend names: the member's own, refused, of the same year, sharing a
 * month with the resend, and not sent again before (409 when it was).
 */
async function resendable(db: Database, s: Submission, id: number): Promise<void> {
  const refused = await db.get<{
    invoice_no: string;
    member_id: number;
    year: number;
    months_json: string;
    status: string;
    later: string | null;
  }>(
    `SELECT t.invoice_no, t.member_id, t.year, t.months_json, t.status,
       (SELECT r.invoice_no FROM iuran_transactions r WHERE r.resubmission_of = t.id) AS later
       FROM iuran_transactions t WHERE t.id = ?`,
    id,
  );
  if (refused === undefined || refused.member_id !== s.memberId) {
    throw notFound('Pembayaran yang akan dikirim ulang tidak ditemukan.');
  }
  if (refused.later !== null) throw alreadyResent(refused.invoice_no, refused.later);
  if (refused.status !== 'rejected') {
    const state = refused.status === 'pending' ? 'masih menunggu verifikasi' : 'sudah disetujui';
    throw new HttpError(409, `Pembayaran ${refused.invoice_no} ${state}, jadi tidak dapat dikirim ulang.`);
  }
  const months = JSON.parse(refused.months_json) as number[];
  if (refused.year !== s.year || !s.months.some((month) => months.includes(month))) {
    throw unprocessable(
      `Kiriman ulang ${refused.invoice_no} harus memuat bulan yang ditolak (${monthList(months)} ${refused.year}).`,
    );
  }
}

/**
 * Records a pending submission with the next invoice number of the year. Months already paid or
 * awaiting verification are refused by name. A resend is linked to the refused submission it sends
 * again, once: a second resend of it is refused with 409.
 */
export async function submitPayment(db: Database, s: Submission, now: Date): Promise<TransactionJson> {
  const resubmissionOf = s.resubmissionOf ?? null;
  const id = await db
    .transaction(async () => {
      if (resubmissionOf !== null) await resendable(db, s, resubmissionOf);
      const prefix = `INV-${jakartaMonth(now).year}-`;
      // The months already taken and the year's last invoice number in one statement: on
      // PostgreSQL every statement of a write transaction is a round trip under the write lock.
      const rows = await db.all<{ kind: 'month' | 'invoice'; value: string }>(
        `SELECT 'month' AS kind, CAST(month AS TEXT) AS value FROM iuran_months WHERE member_id = ? AND year = ?
       UNION ALL
       SELECT 'invoice', invoice_no FROM (
         SELECT invoice_no FROM iuran_transactions WHERE invoice_no LIKE ?
          ORDER BY length(invoice_no) DESC, invoice_no DESC LIMIT 1) AS last_invoice`,
        s.memberId,
        s.year,
        `${prefix}%`,
      );
      const taken = rows
        .filter((r) => r.kind === 'month')
        .map((r) => Number(r.value))
        .filter((m) => s.months.includes(m))
        .sort((a, b) => a - b);
      if (taken.length > 0) {
        throw unprocessable(
          `Bulan ${monthList(taken)} ${s.year} sudah dibayar atau sedang menunggu verifikasi.`,
        );
      }
      const last = rows.find((r) => r.kind === 'invoice')?.value;
      const next = last === undefined ? 1 : parseInt(last.slice(prefix.length), 10) + 1;
      const invoice = `${prefix}${String(next).padStart(4, '0')}`;
      const created = await db.insert(
        `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
         bank_destination, proof_image, proof_original_name, status, member_notes, created_at, resubmission_of)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
        invoice,
        s.memberId,
        s.categoryId,
        s.year,
        JSON.stringify(s.months),
        s.amount,
        s.method,
        s.bankDestination,
        s.proofImage,
        s.proofOriginalName,
        s.memberNotes,
        formatDateTime(now),
        resubmissionOf,
      );
      // One statement for all the months: on PostgreSQL each statement is a round trip.
      if (s.months.length > 0) {
        await db.run(
          `INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES ${s.months.map(() => '(?, ?, ?, ?)').join(', ')}`,
          ...s.months.flatMap((m) => [s.memberId, s.year, m, created]),
        );
      }
      return created;
    })
    .catch((error: unknown) => {
      // Only a writer that skipped the check above meets the index: the answer is the same.
      if (brokenUnique(error) === 'iuran_transactions.resubmission_of') throw alreadyResent('ini', null);
      throw error;
    });
  const tx = await transactionById(db, id);
  if (tx === null) throw new Error('submission vanished');
  return tx;
}

export type Treasurer = { userId: number | null; name: string };

export const OWN_SUBMISSION =
  'Pembayaran iuran milik sendiri tidak boleh diverifikasi atau ditolak sendiri. Mintalah bendahara atau ketua lainnya memprosesnya.';

/** 409: somebody decided first (another officer, another device, the command line). */
export function alreadyDecided(officerName: string | null): HttpError {
  return new HttpError(409, `Pengajuan ini sudah diputuskan oleh ${officerName ?? 'pengurus lain'}.`);
}

type Pending = TransactionJson & { full_name: string };

/**
 * A submission that may still be decided, by someone else than the member who sent it: the
 * treasurer and the chairman decide each other's payments (four eyes on every rupiah).
 */
async function pendingOrFail(db: Database, id: number, by: Treasurer): Promise<Pending> {
  const tx = await transactionById(db, id);
  if (tx === null) throw notFound('Transaksi iuran tidak ditemukan.');
  if (tx.status !== 'pending') throw alreadyDecided(tx.processed_by_name);
  const member = await db.get<{ full_name: string; user_id: number | null }>(
    'SELECT full_name, user_id FROM members WHERE id = ?',
    tx.member_id,
  );
  if (by.userId !== null && member?.user_id === by.userId) throw forbidden(OWN_SUBMISSION);
  return { ...tx, full_name: member?.full_name ?? 'Anggota' };
}

/**
 * Writes the decision only while the submission is still pending: of two officers deciding at
 * the same moment exactly one succeeds, the other is told who did.
 */
async function decide(db: Database, id: number, changes: number): Promise<void> {
  if (changes === 0) throw alreadyDecided((await transactionById(db, id))?.processed_by_name ?? null);
}

/** A received amount: whole Rupiah above zero. */
function receivedAmount(value: number | undefined, claimed: number): number {
  if (value === undefined) return claimed;
  if (!Number.isSafeInteger(value) || value <= 0 || value > 100_000_000) {
    throw unprocessable('Nominal diterima harus bilangan bulat rupiah lebih dari 0.');
  }
  return value;
}

/**
 * Approves a submission: its months count as paid, and the amount received (what the statement
 * shows; the amount claimed when not given) enters the cash book as income. Logged as a decision.
 */
export async function verifyPayment(
  db: Database,
  id: number,
  by: Treasurer,
  adminNotes: string | null,
  now: Date,
  amountReceived?: number,
): Promise<TransactionJson> {
  await db.transaction(async () => {
    const tx = await pendingOrFail(db, id, by);
    const received = receivedAmount(amountReceived, tx.amount);
    const stamp = formatDateTime(now);
    await decide(
      db,
      id,
      (
        await db.run(
          `UPDATE iuran_transactions SET status = 'verified', admin_notes = ?, processed_at = ?, processed_by = ?,
           amount_received = ? WHERE id = ? AND status = 'pending'`,
          adminNotes,
          stamp,
          by.userId,
          received,
          id,
        )
      ).changes,
    );
    await db.run(
      `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name,
         iuran_transaction_id, created_at)
       VALUES ('in', ?, 'Iuran Anggota', ?, ?, ?, ?, ?)`,
      received,
      `Iuran ${monthList(tx.months_json)} ${tx.year} - ${tx.full_name} (${tx.invoice_no})`,
      formatDate(now),
      by.name,
      id,
      stamp,
    );
    await appendDecision(
      db,
      {
        kind: 'dues_verified',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: tx.member_id,
        subjectName: tx.full_name,
        transactionId: id,
        invoiceNo: tx.invoice_no,
        amount: tx.amount,
        amountReceived: received,
        reason: adminNotes,
        detail: `${monthList(tx.months_json)} ${tx.year}`,
      },
      now,
    );
  });
  return (await transactionById(db, id)) as TransactionJson;
}

/** Refuses a submission; its months become free to pay again. Logged as a decision. */
export async function rejectPayment(
  db: Database,
  id: number,
  by: Treasurer,
  adminNotes: string | null,
  now: Date,
): Promise<TransactionJson> {
  await db.transaction(async () => {
    const tx = await pendingOrFail(db, id, by);
    await decide(
      db,
      id,
      (
        await db.run(
          `UPDATE iuran_transactions SET status = 'rejected', admin_notes = ?, processed_at = ?, processed_by = ?
          WHERE id = ? AND status = 'pending'`,
          adminNotes,
          formatDateTime(now),
          by.userId,
          id,
        )
      ).changes,
    );
    await db.run('DELETE FROM iuran_months WHERE transaction_id = ?', id);
    await appendDecision(
      db,
      {
        kind: 'dues_rejected',
        officerUserId: by.userId,
        officerName: by.name,
        subjectMemberId: tx.member_id,
        subjectName: tx.full_name,
        transactionId: id,
        invoiceNo: tx.invoice_no,
        amount: tx.amount,
        reason: adminNotes,
        detail: `${monthList(tx.months_json)} ${tx.year}`,
      },
      now,
    );
  });
  return (await transactionById(db, id)) as TransactionJson;
}

/** The name a treasurer's cash-book entries carry: the member's name, or the user name. */
export async function treasurerName(db: Database, userId: number): Promise<string> {
  const row = await db.get<{ full_name: string | null; username: string }>(
    'SELECT m.full_name, u.username FROM users u LEFT JOIN members m ON m.user_id = u.id WHERE u.id = ?',
    userId,
  );
  return row?.full_name ?? row?.username ?? 'Bendahara';
}
