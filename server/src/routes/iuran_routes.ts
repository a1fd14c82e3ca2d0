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
  activeCategories,
  activeCategoryId,
  memberTransactions,
  PAYMENT_METHODS,
  pendingTransactions,
  proofOwner,
  submitPayment,
  transactionById,
  type PaymentMethod,
} from '../treasury';
import { qrisPayload, qrPng } from '../qr_images';
import { PAYMENT_INFO_DEFAULTS, QRIS_IMAGE_URL, savedPaymentInfo } from '../payment_info';
import { receiptPdf } from '../receipts_pdf';
import { MAX_PROOF_BYTES, PROOF_NAME, proofDir, receiptImage, saveProof, storedImageType } from '../uploads';

/**
 * A missing or empty year gives the fallback. Anything but four digits is 400, and so is a year
 * outside 2000 to 2100; a parameter given twice is not a string and is refused too.
 */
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
  // The order saves queries: the current year is accepted and a year too far ahead refused before
  // the database is asked. With 2026 current, 2028 is refused at once, while 2027 and 2019 are
  // compared with the first dues year.
  if (year !== current && (year > current + 1 || year < (await firstDuesYear(ctx.db, current)))) {
    throw notFound('Tahun tidak tersedia.');
  }
  return year;
}

/** "1,2,3" → [1, 2, 3]; every piece a month number 1–12 in decimal digits, none twice. */
export function parseMonths(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') throw unprocessable('Pilih minimal 1 bulan iuran.');
  const months = text.split(',');
  // A piece that is not one or two digits becomes NaN and keeps its place, so the check below can
  // name the original text. Spaces are not trimmed: "1, 2" is refused for its second piece.
  const numbers = months.map((piece) => (/^\d{1,2}$/.test(piece) ? Number(piece) : NaN));
  // Written as a negation on purpose: comparisons with NaN are false, so !(…) catches it, where "<
  // 1 || > 12" would let it through. "7,juli,13" lists juli and 13.
  const bad = months.filter((_, i) => !(numbers[i] >= 1 && numbers[i] <= 12));
  if (bad.length > 0) throw unprocessable(`Bulan tidak valid: ${bad.join(', ')}. Gunakan angka 1 sampai 12.`);
  // Compares the numbers and not the text, so "7,07" counts as the same month twice.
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
  // Has to come before the number is read: "50.000" is also a valid decimal for 50 and would pass
  // every check below.
  if (groupedThousands(text ?? '')) {
    throw unprocessable('Nominal pembayaran harus ditulis tanpa titik ribuan (contoh 50000, bukan 50.000).');
  }
  const value = decimalNumber(text ?? '');
  if (value === null) throw unprocessable('Nominal pembayaran tidak valid.');
  if (!(value > 0)) throw unprocessable('Nominal pembayaran harus lebih dari 0.');
  // "50000.0" reads as 50000 and passes; "50000.5" does not.
  if (!Number.isInteger(value))
    throw unprocessable('Nominal pembayaran harus dalam rupiah penuh (tanpa sen).');
  // Exactly 100,000,000 is still accepted.
  if (value > 100_000_000) throw unprocessable('Nominal pembayaran terlalu besar.');
  return value;
}

/** The refused submission a payment sends again: its id in decimal digits; absent or empty: none. */
function resubmissionOfField(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  // Text that is not one to twelve digits becomes 0 and so shares the refusal of a literal "0".
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0;
  if (id <= 0) throw unprocessable('Pembayaran yang dikirim ulang tidak valid.');
  return id;
}

/**
 * A malformed id gets the caller's "not found" message with 404, the same answer as an id that
 * matches nothing.
 */
function idParam(request: FastifyRequest, message: string): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(message);
  return Number(raw);
}

export function iuranRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/iuran/categories', async (request) => {
    // Called for its check alone; the answer is the same for every user.
    signedIn(request);
    const categories = await activeCategories(db);
    const saved = await savedPaymentInfo(db);
    // Later entries win: saved details replace the defaults, and the last two replace both. The
    // fee comes from the context, so a saved copy of it cannot disagree with the amount the dues
    // are reckoned with.
    const payment_info = {
      ...PAYMENT_INFO_DEFAULTS,
      ...saved,
      // Details saved before the server drew the QRIS code itself name no image.
      qris_image_url: saved.qris_image_url ?? ((await qrisPayload(db)) === null ? null : QRIS_IMAGE_URL),
      monthly_fee_nominal: ctx.monthlyFee,
    };
    // The monthly dues follow the chapter's fee.
    for (const c of categories) if (c.code === 'IWB') c.suggested_amount = ctx.monthlyFee;
    return { categories, payment_info };
  });

  app.get('/iuran/my-transactions', async (request) => {
    const memberId = memberOf(request);
    return { data: await memberTransactions(db, memberId) };
  });

  app.get('/iuran/my-dues', async (request) => {
    const memberId = memberOf(request);
    const year = await chapterYearOf(request, ctx);
    return { dues: await ownDues(db, memberId, year, ctx.duesYear, ctx.now(), ctx.monthlyFee) };
  });

  app.get('/iuran/matrix', async (request, reply) => {
    const user = signedIn(request);
    const year = await chapterYearOf(request, ctx);
    // The matrix is asked for by year and by whether the reader may see phone numbers, so that
    // flag has to follow the signed-in user; a fixed value would give everyone the same view.
    return sendCached(request, reply, await ctx.answers.matrix(year, seesPhoneNumbers(user)));
  });

  // The QRIS code members scan to pay: open to anyone, like the printed code on the treasurer's table.
  app.get('/iuran/qris.png', { config: { public: true } }, async (_request, reply) => {
    const payload = await qrisPayload(db);
    if (payload === null) throw notFound('Chapter ini belum menyimpan kode QRIS.');
    const png = await qrPng(payload);
    // The image is the same for everybody, so shared caches may keep it. After the chapter changes
    // its code, a cached copy can still be shown for up to an hour.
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
    const found = await transactionById(db, id);
    // The lookup comes first because ownership is read from the row. An unknown id is therefore
    // 404 and another member's payment 403.
    if (found === null) throw notFound('Transaksi iuran tidak ditemukan.');
    const { json: tx, member } = found;
    // Only the plain "member" role is held to its own payments; any other role may open every
    // receipt.
    if (tx.member_id !== user.member_id && user.role === 'member') {
      throw forbidden('Kuitansi ini bukan milik Anda.');
    }
    // Checking processed_at as well guarantees the receipt a verification date, and lets the
    // compiler treat it as not null below.
    if (tx.status !== 'verified' || tx.processed_at === null) {
      throw unprocessable('Kuitansi hanya tersedia untuk pembayaran yang sudah diverifikasi.');
    }
    // The amount shown is what was received, if that was recorded, and otherwise the amount the
    // member declared. With no name stored for the one who verified, the receipt says "Bendahara".
    const pdf = await receiptPdf({
      invoiceNo: tx.invoice_no,
      memberName: member.full_name,
      nra: member.nra,
      categoryName: tx.category_name,
      year: tx.year,
      months: tx.months_json,
      amountReceived: tx.amount_received ?? tx.amount,
      paymentMethod: tx.payment_method,
      bankDestination: tx.bank_destination,
      submittedAt: tx.created_at,
      verifiedBy: tx.processed_by_name ?? 'Bendahara',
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
    // The name comes from the address and becomes part of a file path below, so it has to match
    // the pattern before anything else uses it.
    if (!PROOF_NAME.test(name)) throw notFound('Foto bukti tidak ditemukan.');
    const owner = await proofOwner(db, name);
    const file = path.join(proofDir(ctx.dataDir), name);
    // Both the database row and the file must exist. Without this check a missing file would fail
    // only while streaming, after the answer has begun.
    if (owner === undefined || !existsSync(file)) throw notFound('Foto bukti tidak ditemukan.');
    if (owner !== user.member_id && user.role === 'member') {
      throw forbidden('Foto bukti ini bukan milik Anda.');
    }
    // The content type follows from the stored name, and nosniff keeps the browser from deciding
    // otherwise. No cache may keep the photo, because who may see it depends on the user.
    return reply
      .type(storedImageType(name))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  // Treasurer.
  app.get('/iuran/admin/pending', async (request) => {
    // The role check comes before any query. Of each member only the id, name and NRA are passed
    // on in the list.
    treasurerOf(request);
    return {
      data: (await pendingTransactions(db)).map(({ json, member }) => ({
        ...json,
        member: { id: member.id, full_name: member.full_name, nra: member.nra },
      })),
    };
  });

  app.get('/iuran/admin/transactions/:id', async (request) => {
    treasurerOf(request);
    // The id is parsed after the role check, so a plain member learns nothing from a malformed or
    // unknown id.
    const tx = await transactionById(db, idParam(request, 'Transaksi iuran tidak ditemukan.'));
    if (tx === null) throw notFound('Transaksi iuran tidak ditemukan.');
    return { data: tx.json };
  });
}

/** Paying, a multipart form with the receipt photo. */
export function iuranFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/iuran/pay', async (request, reply) => {
    const memberId = memberOf(request);
    // Both account checks run before the form is read, so an upload from someone who may not pay
    // is turned away without being taken in.
    writerOf(ctx, request);
    const { fields, file } = await readForm(request, {
      fileField: 'proof_image',
      maxFileBytes: MAX_PROOF_BYTES,
      tooLargeMessage: 'Ukuran foto bukti pembayaran maksimal 5 MB.',
    });
    // A form without a category means category 1. Text that is no whole number skips the lookup
    // and gets the same refusal as an unknown category.
    const categoryId = wholeNumber(fields.get('category_id') ?? '1');
    const category = categoryId === null ? undefined : await activeCategoryId(db, categoryId);
    if (category === undefined) throw unprocessable('Kategori iuran tidak ditemukan.');
    const months = parseMonths(fields.get('months'));
    const amount = parseAmount(fields.get('amount'));
    const method = fields.get('payment_method') ?? '';
    if (!(PAYMENT_METHODS as readonly string[]).includes(method)) {
      throw unprocessable('Metode pembayaran harus transfer_bank, qris, atau tunai_bendahara.');
    }
    const yearText = fields.get('year');
    // An empty year counts as not given and means the current dues year. The fallback must not
    // catch bad text: wholeNumber answers null for that, and the next line refuses it.
    const year = yearText === undefined || yearText === '' ? ctx.duesYear : wholeNumber(yearText);
    if (year === null || year < 2000 || year > 2100) throw unprocessable('Tahun iuran tidak valid.');
    const bankDestination = orNull(
      textField(fields, 'bank_destination', { label: 'Rekening tujuan', max: 100 }),
    );
    const memberNotes = orNull(textField(fields, 'member_notes', { label: 'Catatan', max: 500 }));
    const resubmissionOf = resubmissionOfField(fields.get('resubmission_of'));
    // An attached but empty file is treated like none. This check comes after all the text fields,
    // so a form with several mistakes is answered about its fields first, and nothing has been
    // written to disk yet.
    if (file === null || file.bytes.length === 0) {
      throw unprocessable('Foto struk / bukti pembayaran wajib dilampirkan.');
    }
    // The picture is converted first and stored second, so an unreadable one is refused without
    // leaving a file. It is stored before the payment is recorded, so a recorded payment has its
    // photo from the start.
    const stored = saveProof(ctx.dataDir, await receiptImage(file.bytes));
    try {
      // The rules that need the database, such as months already taken or a payment already
      // resent, are decided in here and arrive below as errors. The client's file name is kept
      // only as a record, cut to 255 characters; the photo is found by its stored name.
      const tx = await submitPayment(
        db,
        {
          memberId,
          categoryId: category,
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
      // Removes the photo of a payment that was not recorded; otherwise every refusal would leave
      // a file no submission names. With force, a file that is already gone raises no error of its
      // own, so the original one reaches the client.
      rmSync(path.join(proofDir(ctx.dataDir), stored), { force: true });
      throw error;
    }
  });
}
