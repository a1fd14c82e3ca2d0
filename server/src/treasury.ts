// Dues submissions and the treasurer's decisions on them, shared by the routes and the command line.
import { PAYMENT_METHODS, type PaymentMethod, type TransactionJson } from '../../protocol/transaction';
import type { Database } from './db/database';
import { brokenUnique, inJsonIds } from './db/dialect';
import { appendDecision } from './decisions';
import { rupiah } from './desk';
import { defaultDuesYear, firstDuesYear } from './dues';
import { exemptionsOf } from './fees';
import { cleanFileName } from './file_names';
import { forbidden, HttpError, notFound, unprocessable } from './http_error';
import { addToInbox } from './inbox';
import { formatDate, formatDateTime, jakartaMonth, MONTH_NAMES } from './time';

export { PAYMENT_METHODS, type PaymentMethod, type TransactionJson };

/** The member who sent a submission. */
export type SubmittingMember = { id: number; full_name: string; nra: string | null; user_id: number | null };

/** A submission as every reader of one gets it: its answer and the member who sent it. */
export type Transaction = { json: TransactionJson; member: SubmittingMember };

type TransactionRow = Omit<TransactionJson, 'months_json' | 'proof_image_url'> & {
  months_json: string;
  member_full_name: string;
  member_nra: string | null;
  member_user_id: number | null;
};

const TRANSACTION_SELECT = `SELECT t.id, t.invoice_no, t.member_id, t.category_id, c.name AS category_name, t.year,
  t.months_json, t.amount, t.payment_method, t.bank_destination, t.proof_image, t.status, t.member_notes,
  t.admin_notes, t.created_at, t.processed_at, t.amount_received, t.resubmission_of,
  (SELECT r.id FROM iuran_transactions r WHERE r.resubmission_of = t.id) AS resubmitted_in,
  CASE WHEN t.processed_by IS NULL THEN NULL ELSE COALESCE(
    (SELECT full_name FROM members WHERE user_id = t.processed_by),
    (SELECT username FROM users WHERE id = t.processed_by)) END AS processed_by_name,
  m.full_name AS member_full_name, m.nra AS member_nra, m.user_id AS member_user_id
  FROM iuran_transactions t JOIN iuran_categories c ON c.id = t.category_id
  JOIN members m ON m.id = t.member_id`;

function transaction({ member_full_name, member_nra, member_user_id, ...row }: TransactionRow): Transaction {
  return {
    json: {
      ...row,
      months_json: JSON.parse(row.months_json) as number[],
      proof_image_url: row.proof_image === null ? null : `/api/iuran/proofs/${row.proof_image}`,
    },
    member: { id: row.member_id, full_name: member_full_name, nra: member_nra, user_id: member_user_id },
  };
}

async function transactionsWhere(db: Database, where: string, ...params: number[]): Promise<Transaction[]> {
  return (await db.all<TransactionRow>(`${TRANSACTION_SELECT} ${where}`, ...params)).map(transaction);
}

export async function transactionById(db: Database, id: number): Promise<Transaction | null> {
  return (await transactionsWhere(db, 'WHERE t.id = ?', id))[0] ?? null;
}

/** A member's own submissions, the newest first. */
export async function memberTransactions(db: Database, memberId: number): Promise<TransactionJson[]> {
  return (
    await transactionsWhere(db, 'WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC', memberId)
  ).map((tx) => tx.json);
}

/** The submissions waiting for a decision, the oldest first. */
export async function pendingTransactions(db: Database): Promise<Transaction[]> {
  return await transactionsWhere(db, "WHERE t.status = 'pending' ORDER BY t.created_at, t.id");
}

export async function pendingTransactionCount(db: Database): Promise<number> {
  return (await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM iuran_transactions WHERE status = 'pending'",
  ))!.n;
}

/** The member whose submission carries a receipt photo; undefined for a photo no submission has. */
export async function proofOwner(db: Database, name: string): Promise<number | undefined> {
  return (
    await db.get<{ member_id: number }>(
      'SELECT member_id FROM iuran_transactions WHERE proof_image = ?',
      name,
    )
  )?.member_id;
}

export type CategoryJson = {
  id: number;
  name: string;
  code: string;
  description: string | null;
  suggested_amount: number;
  is_flexible: boolean;
  is_active: boolean;
};

type CategoryRow = Omit<CategoryJson, 'is_flexible' | 'is_active'> & {
  is_flexible: number;
  is_active: number;
};

/** The dues categories members may pay for. */
export async function activeCategories(db: Database): Promise<CategoryJson[]> {
  return (
    await db.all<CategoryRow>(
      'SELECT id, name, code, description, suggested_amount, is_flexible, is_active FROM iuran_categories WHERE is_active = 1 ORDER BY id',
    )
  ).map((c) => ({ ...c, is_flexible: c.is_flexible === 1, is_active: c.is_active === 1 }));
}

/** The category a payment names, while members may pay for it; undefined otherwise. */
export async function activeCategoryId(db: Database, id: number): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT id FROM iuran_categories WHERE id = ? AND is_active = 1', id))
    ?.id;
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
  /** The name the member's phone gave the photo, as sent (cleaned before it is stored). */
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
 * The years a member may pay: from the chapter's first year of verified dues, or the member's
 * join year when that is later, up to the year after the current dues year.
 */
export async function payableYears(
  db: Database,
  memberId: number,
  duesYear: number,
): Promise<{ from: number; to: number }> {
  const member = await db.get<{ join_date: string }>('SELECT join_date FROM members WHERE id = ?', memberId);
  const joined = member === undefined ? duesYear : parseInt(member.join_date.slice(0, 4), 10);
  const first = await firstDuesYear(db, duesYear);
  return { from: Math.max(first, Number.isInteger(joined) ? joined : duesYear), to: duesYear + 1 };
}

/** The months of the submission's year that the member has claimed (pending or verified). */
async function monthsTaken(db: Database, s: Submission): Promise<number[]> {
  return (
    await db.all<{ month: number }>(
      'SELECT month FROM iuran_months WHERE member_id = ? AND year = ?',
      s.memberId,
      s.year,
    )
  ).map((r) => r.month);
}

/** 422 naming the months of the submission that are taken already. */
function refuseTaken(s: Submission, claimed: number[]): void {
  const taken = claimed.filter((m) => s.months.includes(m)).sort((a, b) => a - b);
  if (taken.length > 0) {
    throw unprocessable(`Bulan ${monthList(taken)} ${s.year} sudah dibayar atau sedang menunggu verifikasi.`);
  }
}

const invoiceNo = (prefix: string, n: number) => `${prefix}${String(n).padStart(4, '0')}`;

/**
 * PostgreSQL: the next invoice number after `prefix` (the year's) for a submission none of whose
 * months is taken (null when one is), taken at once in a statement of its own from the year's
 * counter row, which is held for that statement only: payments of other members never wait for
 * one that is still under way, or for a process stopped inside one. A payment refused after its
 * number was taken (a month claimed at the same moment) leaves that number unused. The counter
 * starts from, and never falls behind, the highest number stored (a seeded chapter, a copied
 * database).
 */
async function takeInvoiceNumber(db: Database, prefix: string, s: Submission): Promise<number | null> {
  const row = await db.get<{ last_no: number }>(
    `INSERT INTO invoice_counters (prefix, last_no)
     SELECT ?, 1 + COALESCE((SELECT CAST(substr(invoice_no, ?) AS BIGINT) FROM iuran_transactions
       WHERE invoice_no LIKE ? ORDER BY length(invoice_no) DESC, invoice_no DESC LIMIT 1), 0)
      WHERE NOT EXISTS (SELECT 1 FROM iuran_months WHERE member_id = ? AND year = ? AND month ${inJsonIds(db.dialect)})
     ON CONFLICT (prefix) DO UPDATE SET last_no = GREATEST(invoice_counters.last_no + 1, excluded.last_no)
     RETURNING last_no`,
    prefix,
    prefix.length + 1,
    `${prefix}%`,
    s.memberId,
    s.year,
    JSON.stringify(s.months),
  );
  return row?.last_no ?? null;
}

/** Test runs only (KRV_TEST_PAUSE_IN_PAYMENT): what a payment's transaction awaits after its writes. */
let insidePayment: ((memberId: number) => Promise<void>) | null = null;

/**
 * Test runs only: every payment of `memberId` waits `ms` inside its transaction, after its writes,
 * telling `held` when it starts to wait (a test stops the process there).
 */
export function holdPaymentsOf(memberId: number, ms: number, held: () => void): void {
  insidePayment = async (member) => {
    if (member !== memberId) return;
    held();
    await new Promise((resolve) => setTimeout(resolve, ms));
  };
}

/**
 * An exempt month is not payable. The amount is the member's to write (the pay form suggests the
 * months' own fees); the officer books what arrived when deciding.
 */
async function checkExemptions(db: Database, s: Submission): Promise<void> {
  const exempt = (await exemptionsOf(db, s.year, s.year, s.memberId)).get(`${s.memberId}/${s.year}`);
  const freed = s.months.filter((m) => exempt?.has(m) === true).sort((a, b) => a - b);
  if (freed.length > 0) {
    throw unprocessable(
      `Bulan ${monthList(freed)} ${s.year} dibebaskan dari iuran, jadi tidak perlu dibayar.`,
    );
  }
}

/**
 * Records a pending submission with the next invoice number of the year. A year the member may not
 * pay (see payableYears) is refused; months already paid or awaiting verification are refused by
 * name. A resend is linked to the refused submission it sends again, once: a second resend of it
 * is refused with 409.
 */
export async function submitPayment(
  db: Database,
  s: Submission,
  now: Date,
  duesYear: number = defaultDuesYear(now),
): Promise<TransactionJson> {
  // Read before the transaction: only a verification moves the years, and only further back.
  const years = await payableYears(db, s.memberId, duesYear);
  if (s.year < years.from || s.year > years.to) {
    throw unprocessable(
      years.from === years.to
        ? `Iuran tahun ${s.year} tidak bisa dibayar: hanya tahun ${years.from} yang bisa dibayar.`
        : `Iuran tahun ${s.year} tidak bisa dibayar: pilih tahun ${years.from} sampai ${years.to}.`,
    );
  }
  await checkExemptions(db, s);
  const resubmissionOf = s.resubmissionOf ?? null;
  const prefix = `INV-${jakartaMonth(now).year}-`;
  const values = (invoice: string) =>
    [
      invoice,
      s.memberId,
      s.categoryId,
      s.year,
      JSON.stringify(s.months),
      s.amount,
      s.method,
      s.bankDestination,
      s.proofImage,
      cleanFileName(s.proofOriginalName),
      s.memberNotes,
      formatDateTime(now),
      resubmissionOf,
    ] as const;
  const INSERT_TRANSACTION = `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json,
      amount, payment_method, bank_destination, proof_image, proof_original_name, status, member_notes,
      created_at, resubmission_of)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`;
  const record = async (invoice: string): Promise<number> => {
    const created = await db.insert(INSERT_TRANSACTION, ...values(invoice));
    // One statement for all the months. Their unique key refuses a month that another submission
    // claimed since it was read.
    if (s.months.length > 0) {
      await db.run(
        `INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES ${s.months.map(() => '(?, ?, ?, ?)').join(', ')}`,
        ...s.months.flatMap((m) => [s.memberId, s.year, m, created]),
      );
    }
    await insidePayment?.(s.memberId);
    return created;
  };
  /** PostgreSQL: the submission and its months in one statement (each statement is a round trip). */
  const recordAtOnce = async (invoice: string): Promise<number> => {
    const rows = await db.all<{ id: number }>(
      `WITH t AS (${INSERT_TRANSACTION} RETURNING id)
       INSERT INTO iuran_months (member_id, year, month, transaction_id)
       SELECT ?, ?, CAST(m.value AS BIGINT), t.id FROM t CROSS JOIN json_array_elements_text(CAST(? AS json)) AS m
       RETURNING transaction_id AS id`,
      ...values(invoice),
      s.memberId,
      s.year,
      JSON.stringify(s.months),
    );
    await insidePayment?.(s.memberId);
    return rows[0].id;
  };
  /**
   * What refuses the payment now, after a write of another submission came first: a second resend
   * of the refused payment (409), a month taken (422), each named as the checks name them.
   */
  const refusedSince = async () => {
    if (resubmissionOf !== null) await resendable(db, s, resubmissionOf);
    refuseTaken(s, await monthsTaken(db, s));
  };
  let id: number;
  try {
    if (db.dialect === 'postgres') {
      // What refuses the payment is read first, so that a refused payment takes no number; the
      // number is taken on its own, so that the payment's transaction holds only its own rows.
      if (resubmissionOf !== null) await resendable(db, s, resubmissionOf);
      let number = await takeInvoiceNumber(db, prefix, s);
      if (number === null) {
        await refusedSince();
        // The month was freed in between (a rejection): asked once more.
        number = await takeInvoiceNumber(db, prefix, s);
        if (number === null) refuseTaken(s, s.months);
      }
      const invoice = invoiceNo(prefix, number!);
      id = await db.transaction(() => (s.months.length > 0 ? recordAtOnce(invoice) : record(invoice)));
    } else {
      id = await db.transaction(async () => {
        if (resubmissionOf !== null) await resendable(db, s, resubmissionOf);
        // The months already taken and the year's last invoice number in one statement.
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
        refuseTaken(
          s,
          rows.filter((r) => r.kind === 'month').map((r) => Number(r.value)),
        );
        const last = rows.find((r) => r.kind === 'invoice')?.value;
        return await record(
          invoiceNo(prefix, last === undefined ? 1 : parseInt(last.slice(prefix.length), 10) + 1),
        );
      });
    }
  } catch (error) {
    const broken = brokenUnique(error);
    // Another resend of the refused payment, or a month claimed by another submission, between
    // the checks and the insert (their unique keys): refused as the checks refuse them.
    if (broken === 'iuran_transactions.resubmission_of' || broken?.startsWith('iuran_months.')) {
      await refusedSince();
      if (broken === 'iuran_transactions.resubmission_of') throw alreadyResent('ini', null);
      refuseTaken(s, s.months);
    }
    throw error;
  }
  const tx = await transactionById(db, id);
  if (tx === null) throw new Error('submission vanished');
  return tx.json;
}

export type Treasurer = { userId: number | null; name: string };

export const OWN_SUBMISSION =
  'Pembayaran iuran milik sendiri tidak boleh diverifikasi atau ditolak sendiri. Mintalah bendahara atau ketua lainnya memprosesnya.';

/** 409: somebody decided first (another officer, another device, the command line). */
export function alreadyDecided(officerName: string | null): HttpError {
  return new HttpError(409, `Pengajuan ini sudah diputuskan oleh ${officerName ?? 'pengurus lain'}.`);
}

type Pending = TransactionJson & { full_name: string; member_user_id: number | null };

/**
 * A submission that may still be decided, by someone else than the member who sent it: the
 * treasurer and the chairman decide each other's payments (four eyes on every rupiah).
 */
async function pendingOrFail(db: Database, id: number, by: Treasurer): Promise<Pending> {
  const tx = await transactionById(db, id);
  if (tx === null) throw notFound('Transaksi iuran tidak ditemukan.');
  if (tx.json.status !== 'pending') throw alreadyDecided(tx.json.processed_by_name);
  if (by.userId !== null && tx.member.user_id === by.userId) throw forbidden(OWN_SUBMISSION);
  return { ...tx.json, full_name: tx.member.full_name, member_user_id: tx.member.user_id };
}

/**
 * Writes the decision only while the submission is still pending: of two officers deciding at
 * the same moment exactly one succeeds, the other is told who did.
 */
async function decide(db: Database, id: number, changes: number): Promise<void> {
  if (changes === 0) throw alreadyDecided((await transactionById(db, id))?.json.processed_by_name ?? null);
}

/**
 * What an officer may book for a claim: whole Rupiah above zero (the claim when none is given).
 * More than was claimed happens (a member rounds up, pays a fee on top) and needs the officer's
 * note saying why; more than twice the claim is a slip of the finger, not dues, and is refused, so
 * that one typo cannot put millions into the public cash book and on the receipt.
 */
export function amountToBook(value: number | undefined, claimed: number, notes: string | null): number {
  if (value === undefined) return claimed;
  if (!Number.isSafeInteger(value) || value <= 0 || value > 100_000_000) {
    throw unprocessable('Nominal diterima harus bilangan bulat rupiah lebih dari 0.');
  }
  if (value > 2 * claimed) {
    throw unprocessable(
      `Nominal diterima ${rupiah(value)} lebih dari dua kali nominal yang diajukan (${rupiah(claimed)}). Periksa lagi mutasi rekening; kelebihan sebesar itu tidak dicatat sebagai iuran.`,
    );
  }
  if (value > claimed && (notes === null || notes.trim() === '')) {
    throw unprocessable(
      `Nominal diterima ${rupiah(value)} melebihi nominal yang diajukan (${rupiah(claimed)}). Tuliskan catatan yang menjelaskan kelebihannya.`,
    );
  }
  return value;
}

/**
 * Approves a submission: its months count as paid, and the amount received (what the statement
 * shows; the amount claimed when not given; see `amountToBook`) enters the cash book as income.
 * Logged as a decision.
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
    const received = amountToBook(amountReceived, tx.amount, adminNotes);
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
         iuran_transaction_id, created_at, source, recorded_by)
       VALUES ('in', ?, 'Iuran Anggota', ?, ?, ?, ?, ?, 'dues', ?)`,
      received,
      `Iuran ${monthList(tx.months_json)} ${tx.year} - ${tx.full_name} (${tx.invoice_no})`,
      formatDate(now),
      by.name,
      id,
      stamp,
      by.userId,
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
    if (tx.member_user_id !== null) {
      await addToInbox(
        db,
        [tx.member_user_id],
        {
          kind: 'payment_verified',
          title: `Pembayaran ${tx.invoice_no} disetujui`,
          body: `Iuran ${monthList(tx.months_json)} ${tx.year} sebesar ${rupiah(received)} sudah diterima bendahara.`,
          target: 'payment',
          targetId: id,
        },
        now,
      );
    }
  });
  return (await transactionById(db, id))!.json;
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
    if (tx.member_user_id !== null) {
      await addToInbox(
        db,
        [tx.member_user_id],
        {
          kind: 'payment_rejected',
          title: `Pembayaran ${tx.invoice_no} ditolak`,
          body:
            adminNotes === null || adminNotes.trim() === ''
              ? `Iuran ${monthList(tx.months_json)} ${tx.year} belum dapat diterima. Silakan kirim ulang bukti pembayaran.`
              : `Alasan: ${adminNotes}`,
          target: 'payment',
          targetId: id,
        },
        now,
      );
    }
  });
  return (await transactionById(db, id))!.json;
}

/** The name a treasurer's cash-book entries carry: the member's name, or the user name. */
export async function treasurerName(db: Database, userId: number): Promise<string> {
  const row = await db.get<{ full_name: string | null; username: string }>(
    'SELECT m.full_name, u.username FROM users u LEFT JOIN members m ON m.user_id = u.id WHERE u.id = ?',
    userId,
  );
  return row?.full_name ?? row?.username ?? 'Bendahara';
}

/** The amount an officer read on the statement: whole Rupiah, a number or its decimal text. */
export function receivedAmount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,12}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number) || number < 0) {
    throw unprocessable('Nominal diterima harus berupa angka rupiah penuh.');
  }
  if (number === 0) throw unprocessable('Nominal diterima harus lebih dari 0.');
  if (number > 100_000_000) throw unprocessable('Nominal diterima terlalu besar.');
  return number;
}
