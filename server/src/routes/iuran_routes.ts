// Dues: categories and payment details, the own submissions and year, the matrix, paying,
// and the treasurer's list and decisions.
import { createReadStream, existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  memberOf,
  seesPhoneNumbers,
  sendCached,
  signedIn,
  treasurerOf,
  writerOf,
  type ServerContext,
} from '../context';
import { firstDuesYear, ownDues } from '../dues';
import { decimalNumber, groupedThousands, orNull, readForm, textField, wholeNumber } from '../forms';
import { badRequest, forbidden, notFound, unprocessable } from '../http_error';
import {
  PAYMENT_METHODS,
  submitPayment,
  TRANSACTION_SELECT,
  transactionById,
  transactionJson,
  treasurerName,
  type PaymentMethod,
} from '../treasury';
import { DEMO_QRIS_PAYLOAD, qrPng } from '../qr_images';
import { PAYMENT_INFO_DEFAULTS, QRIS_IMAGE_URL } from '../payment_info';
import { receiptPdf } from '../receipts_pdf';
import { CREATED_EMPTY_KEY } from '../seed/empty';
import { MAX_PROOF_BYTES, PROOF_NAME, proofDir, receiptImage, saveProof } from '../uploads';

function yearOf(request: FastifyRequest, fallback: number): number {
  const raw = (request.query as Record<string, unknown>).year;
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{4}$/.test(raw)) throw badRequest('Tahun tidak valid.');
  const year = Number(raw);
  if (year < 2000 || year > 2100) throw badRequest('Tahun tidak valid.');
  return year;
}

/**
 * The year a dues view asks for: the current dues year when none is named. The chapter has the
 * years from its first year with dues records to the year after the current one; others answer 404
 * at once (nothing is built for them).
 */
async function chapterYearOf(request: FastifyRequest, ctx: ServerContext): Promise<number> {
  const current = ctx.duesYear;
  const year = yearOf(request, current);
  if (year !== current && (year > current + 1 || year < (await firstDuesYear(ctx.db, current)))) {
    throw notFound('Tahun tidak tersedia.');
  }
  return year;
}

/** "1,2,3" → [1, 2, 3]; every piece a month number 1–12 in decimal digits, none twice. */
export function parseMonths(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') throw unprocessable('Pilih minimal 1 bulan iuran.');
  const months = text.split(',');
  const numbers = months.map((piece) => (/^\d{1,2}$/.test(piece) ? Number(piece) : NaN));
  const bad = months.filter((_, i) => !(numbers[i] >= 1 && numbers[i] <= 12));
  if (bad.length > 0) throw unprocessable(`Bulan tidak valid: ${bad.join(', ')}. Gunakan angka 1 sampai 12.`);
  if (new Set(numbers).size !== numbers.length)
    throw unprocessable('Bulan yang sama tidak boleh dipilih dua kali.');
  return numbers;
}

/**
 * Whole Rupiah from text ("50000", "50000.0", the point being the decimal separator); a fractional
 * Rupiah is refused, and so is an amount with points between thousands ("50.000"), which would
 * otherwise read as fifty Rupiah.
 */
export function parseAmount(text: string | undefined): number {
  if (groupedThousands(text ?? '')) {
    throw unprocessable('Nominal pembayaran harus ditulis tanpa titik ribuan (contoh 50000, bukan 50.000).');
  }
  const value = decimalNumber(text ?? '');
  if (value === null) throw unprocessable('Nominal pembayaran tidak valid.');
  if (!(value > 0)) throw unprocessable('Nominal pembayaran harus lebih dari 0.');
  if (!Number.isInteger(value))
    throw unprocessable('Nominal pembayaran harus dalam rupiah penuh (tanpa sen).');
  if (value > 100_000_000) throw unprocessable('Nominal pembayaran terlalu besar.');
  return value;
}

/** The refused submission a payment sends again: its id in decimal digits; absent or empty: none. */
function resubmissionOfField(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0;
  if (id <= 0) throw unprocessable('Pembayaran yang dikirim ulang tidak valid.');
  return id;
}

function idParam(request: FastifyRequest, message: string): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(message);
  return Number(raw);
}

export function iuranRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * The text of the chapter's QRIS code: the saved one, the demo chapter's otherwise; none for a
   * chapter started empty that has not saved its own.
   */
  const qrisPayload = async (): Promise<string | null> => {
    const saved = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'qris_payload'");
    if (saved !== undefined) return saved.value;
    return (await db.get('SELECT 1 FROM settings WHERE key = ?', CREATED_EMPTY_KEY)) === undefined
      ? DEMO_QRIS_PAYLOAD
      : null;
  };

  app.get('/iuran/categories', async (request) => {
    signedIn(request);
    const categories = (
      await db.all<{
        id: number;
        code: string;
        suggested_amount: number;
        is_flexible: number;
        is_active: number;
      }>(
        'SELECT id, name, code, description, suggested_amount, is_flexible, is_active FROM iuran_categories WHERE is_active = 1 ORDER BY id',
      )
    ).map((c) => ({ ...c, is_flexible: c.is_flexible === 1, is_active: c.is_active === 1 }));
    const stored = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'payment_info'");
    const saved = (stored ? JSON.parse(stored.value) : {}) as Record<string, unknown>;
    const payment_info = {
      ...PAYMENT_INFO_DEFAULTS,
      ...saved,
      // Details saved before the server drew the QRIS code itself name no image.
      qris_image_url: saved.qris_image_url ?? ((await qrisPayload()) === null ? null : QRIS_IMAGE_URL),
      monthly_fee_nominal: ctx.monthlyFee,
    };
    // The monthly dues follow the chapter's fee.
    for (const c of categories) if (c.code === 'IWB') c.suggested_amount = ctx.monthlyFee;
    return { categories, payment_info };
  });

  app.get('/iuran/my-transactions', async (request) => {
    const memberId = memberOf(request);
    const rows = await db.all<Parameters<typeof transactionJson>[0]>(
      `${TRANSACTION_SELECT} WHERE t.member_id = ? ORDER BY t.created_at DESC, t.id DESC`,
      memberId,
    );
    return { data: rows.map(transactionJson) };
  });

  app.get('/iuran/my-dues', async (request) => {
    const memberId = memberOf(request);
    const year = await chapterYearOf(request, ctx);
    return { dues: await ownDues(db, memberId, year, ctx.duesYear, ctx.now(), ctx.monthlyFee) };
  });

  app.get('/iuran/matrix', async (request, reply) => {
    const user = signedIn(request);
    const year = await chapterYearOf(request, ctx);
    return sendCached(request, reply, await ctx.answers.matrix(year, seesPhoneNumbers(user)));
  });

  // The QRIS code members scan to pay: open to anyone, like the printed code on the treasurer's table.
  app.get('/iuran/qris.png', { config: { public: true } }, async (_request, reply) => {
    const payload = await qrisPayload();
    if (payload === null) throw notFound('Chapter ini belum menyimpan kode QRIS.');
    const png = await qrPng(payload);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });

  // The receipt of a verified payment, for the member who paid and for the officers.
  app.get('/iuran/transactions/:id/receipt.pdf', async (request, reply) => {
    const user = signedIn(request);
    const id = idParam(request, 'Transaksi iuran tidak ditemukan.');
    const tx = await db.get<{
      invoice_no: string;
      member_id: number;
      category_name: string;
      year: number;
      months_json: string;
      amount: number;
      amount_received?: number | null;
      payment_method: string;
      bank_destination: string | null;
      status: string;
      created_at: string;
      processed_at: string | null;
      processed_by: number | null;
      full_name: string;
      nra: string | null;
    }>(
      `SELECT t.*, c.name AS category_name, m.full_name, m.nra FROM iuran_transactions t
         JOIN iuran_categories c ON c.id = t.category_id JOIN members m ON m.id = t.member_id
        WHERE t.id = ?`,
      id,
    );
    if (tx === undefined) throw notFound('Transaksi iuran tidak ditemukan.');
    if (tx.member_id !== user.member_id && user.role === 'member') {
      throw forbidden('Kuitansi ini bukan milik Anda.');
    }
    if (tx.status !== 'verified' || tx.processed_at === null) {
      throw unprocessable('Kuitansi hanya tersedia untuk pembayaran yang sudah diverifikasi.');
    }
    const pdf = await receiptPdf({
      invoiceNo: tx.invoice_no,
      memberName: tx.full_name,
      nra: tx.nra,
      categoryName: tx.category_name,
      year: tx.year,
      months: JSON.parse(tx.months_json) as number[],
      amountReceived: tx.amount_received ?? tx.amount,
      paymentMethod: tx.payment_method,
      bankDestination: tx.bank_destination,
      submittedAt: tx.created_at,
      verifiedBy: tx.processed_by === null ? 'Bendahara' : await treasurerName(db, tx.processed_by),
      verifiedAt: tx.processed_at,
    });
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="Kuitansi-${tx.invoice_no}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });

  // A receipt photo, for its owner and for the treasurer.
  app.get('/iuran/proofs/:name', async (request, reply) => {
    const user = signedIn(request);
    const name = (request.params as Record<string, string>).name;
    if (!PROOF_NAME.test(name)) throw notFound('Foto bukti tidak ditemukan.');
    const owner = await db.get<{ member_id: number }>(
      'SELECT member_id FROM iuran_transactions WHERE proof_image = ?',
      name,
    );
    const file = path.join(proofDir(ctx.dataDir), name);
    if (owner === undefined || !existsSync(file)) throw notFound('Foto bukti tidak ditemukan.');
    if (owner.member_id !== user.member_id && user.role === 'member') {
      throw forbidden('Foto bukti ini bukan milik Anda.');
    }
    const kind = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' }[
      name.slice(name.lastIndexOf('.') + 1) as 'jpg'
    ];
    return reply
      .type(kind)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  // Treasurer.
  app.get('/iuran/admin/pending', async (request) => {
    treasurerOf(request);
    const rows = await db.all<
      Parameters<typeof transactionJson>[0] & { full_name: string; nra: string | null }
    >(
      `SELECT x.*, m.full_name, m.nra FROM (${TRANSACTION_SELECT} WHERE t.status = 'pending') x
         JOIN members m ON m.id = x.member_id ORDER BY x.created_at, x.id`,
    );
    return {
      data: rows.map(({ full_name, nra, ...row }) => ({
        ...transactionJson(row),
        member: { id: row.member_id, full_name, nra },
      })),
    };
  });

  app.get('/iuran/admin/transactions/:id', async (request) => {
    treasurerOf(request);
    const tx = await transactionById(db, idParam(request, 'Transaksi iuran tidak ditemukan.'));
    if (tx === null) throw notFound('Transaksi iuran tidak ditemukan.');
    return { data: tx };
  });
}

/** Paying, a multipart form with the receipt photo. */
export function iuranFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/iuran/pay', async (request, reply) => {
    const memberId = memberOf(request);
    writerOf(ctx, request);
    const { fields, file } = await readForm(request, {
      fileField: 'proof_image',
      maxFileBytes: MAX_PROOF_BYTES,
      tooLargeMessage: 'Ukuran foto bukti pembayaran maksimal 5 MB.',
    });
    const categoryId = wholeNumber(fields.get('category_id') ?? '1');
    const category =
      categoryId === null
        ? undefined
        : await db.get<{ id: number }>(
            'SELECT id FROM iuran_categories WHERE id = ? AND is_active = 1',
            categoryId,
          );
    if (category === undefined) throw unprocessable('Kategori iuran tidak ditemukan.');
    const months = parseMonths(fields.get('months'));
    const amount = parseAmount(fields.get('amount'));
    const method = fields.get('payment_method') ?? '';
    if (!(PAYMENT_METHODS as readonly string[]).includes(method)) {
      throw unprocessable('Metode pembayaran harus transfer_bank, qris, atau tunai_bendahara.');
    }
    const yearText = fields.get('year');
    const year = yearText === undefined || yearText === '' ? ctx.duesYear : wholeNumber(yearText);
    if (year === null || year < 2000 || year > 2100) throw unprocessable('Tahun iuran tidak valid.');
    const bankDestination = orNull(
      textField(fields, 'bank_destination', { label: 'Rekening tujuan', max: 100 }),
    );
    const memberNotes = orNull(textField(fields, 'member_notes', { label: 'Catatan', max: 500 }));
    const resubmissionOf = resubmissionOfField(fields.get('resubmission_of'));
    if (file === null || file.bytes.length === 0) {
      throw unprocessable('Foto struk / bukti pembayaran wajib dilampirkan.');
    }
    const stored = saveProof(ctx.dataDir, await receiptImage(file.bytes));
    try {
      const tx = await submitPayment(
        db,
        {
          memberId,
          categoryId: category.id,
          year,
          months,
          amount,
          method: method as PaymentMethod,
          bankDestination,
          memberNotes,
          proofImage: stored,
          proofOriginalName: file.filename.slice(0, 255),
          resubmissionOf,
        },
        ctx.now(),
        ctx.duesYear,
      );
      reply.code(201);
      return { message: 'Bukti pembayaran berhasil dikirim. Menunggu verifikasi bendahara.', data: tx };
    } catch (error) {
      rmSync(path.join(proofDir(ctx.dataDir), stored), { force: true });
      throw error;
    }
  });
}
