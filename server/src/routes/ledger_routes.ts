// The cash ledger over HTTP: the members' reading (balance, the year's months, the entries, the
// receipts of expenses), the officers' writing (Catat Kas, approvals, reversals), the chairman's
// settings and the yearly report.
import { createReadStream, existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { chairmanOf, officerOf, signedIn, writerOf, type ServerContext } from '../context';
import { cashReportPdf } from '../cash_report_pdf';
import { readForm } from '../forms';
import { badRequest, forbidden, HttpError, notFound } from '../http_error';
import {
  approveEntry,
  cashSettings,
  cashTransparency,
  cashYear,
  countedEntries,
  monthParam,
  pageLimit,
  parseCashSettings,
  parseNewEntry,
  parseReason,
  publishReport,
  receiptOf,
  recordEntry,
  reportPublished,
  reverseEntry,
  saveCashSettings,
  waitingEntries,
  yearParam,
  type Officer,
} from '../ledger';
import { cashReportFacts, exportCashYear } from '../ledger_report';
import { treasurerName } from '../treasury';
import {
  cashReceiptDir,
  cleanImage,
  imageKind,
  MAX_PROOF_BYTES,
  PROOF_NAME,
  saveCashReceipt,
  storedImageType,
} from '../uploads';
import { jakartaMonth } from '../time';
import type { AuthUser } from '../auth/tokens';

/**
 * The same 404 wording answers an id that cannot be one, so a malformed address reads like an
 * absent entry.
 */
const NOT_FOUND = 'Catatan kas tidak ditemukan.';

/**
 * Takes 1 to 12 digits, which keeps the number below 10^12 and exact in a JavaScript number. "-1",
 * "1.5" or 13 digits end in 404, not 400.
 */
function idParam(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(NOT_FOUND);
  return Number(raw);
}

/**
 * The cast checks nothing at run time, so each handler validates the values it uses.
 */
const query = (request: FastifyRequest) => request.query as Record<string, string | undefined>;
/**
 * Answers yes or no, for routes that members and officers share; routes closed to members call
 * officerOf instead.
 */
const isOfficer = (user: AuthUser) => user.role === 'bendahara' || user.role === 'admin';

/**
 * Reads the name from the database at call time, so each ledger write gets the acting user's id
 * together with a name.
 */
async function officer(ctx: ServerContext, user: AuthUser): Promise<Officer> {
  return { userId: user.id, name: await treasurerName(ctx.db, user.id) };
}

/** A report's year from its URL ("2026.pdf"). */
function reportYear(request: FastifyRequest, ext: string): number {
  const raw = (request.params as Record<string, string>).file ?? '';
  // ext goes into the pattern as it stands, so callers must pass plain letters. With "pdf",
  // "2026.pdf" yields 2026, while "26.pdf" and "2026.pdf.bak" fail on the anchors.
  const match = new RegExp(`^(\\d{4})\\.${ext}$`).exec(raw);
  if (match === null) throw notFound('Laporan kas tidak ditemukan.');
  const year = Number(match[1]);
  // Both bounds are accepted: 2000 and 2100 pass, 1999 and 2101 are answered as reports that do
  // not exist.
  if (year < 2000 || year > 2100) throw notFound('Laporan kas tidak ditemukan.');
  return year;
}

export function ledgerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/kas/transparency', async (request) => {
    signedIn(request);
    return await cashTransparency(db);
  });

  app.get('/kas/year/:year', async (request) => {
    signedIn(request);
    const raw = (request.params as Record<string, string>).year;
    if (!/^\d{4}$/.test(raw)) throw badRequest('Tahun tidak valid.');
    return { data: await cashYear(db, yearParam(raw, 0), ctx.now()) };
  });

  app.get('/kas/entries', async (request) => {
    const user = signedIn(request);
    const q = query(request);
    const limit = pageLimit(q.limit);
    const beforeText = q.before;
    // null means the first page; an empty "before=" counts as absent.
    let before: number | null = null;
    if (beforeText !== undefined && beforeText !== '') {
      if (!/^\d{1,12}$/.test(beforeText)) throw badRequest('Posisi halaman tidak valid.');
      before = Number(beforeText);
    }
    // Absent, empty and "counted" all fall through to the members' ledger below. An unknown status
    // is refused with 400 before the role is looked at; only "waiting" needs an officer.
    if (q.status !== undefined && q.status !== '' && q.status !== 'counted') {
      if (q.status !== 'waiting') throw badRequest('Status catatan harus counted atau waiting.');
      if (!isOfficer(user)) throw forbidden('Hanya bendahara atau admin yang boleh melakukan ini.');
      // Returns before year and month are read, so those two filters have no effect on the waiting
      // list.
      return await waitingEntries(db, before, limit);
    }
    // The default year follows Jakarta's calendar: at 18:00 UTC on 31 December 2026 it is already
    // 2027 there.
    const year = yearParam(q.year, jakartaMonth(ctx.now()).year);
    return await countedEntries(db, { year, month: monthParam(q.month), before, limit });
  });

  // No receipt, an unexpected stored name, a waiting entry and a lost file all give the same 404
  // text, so a member cannot tell a waiting receipt from none.
  app.get('/kas/entries/:id/receipt', async (request, reply) => {
    const user = signedIn(request);
    const receipt = await receiptOf(db, idParam(request));
    if (receipt === undefined || !PROOF_NAME.test(receipt.name)) throw notFound('Foto nota tidak ditemukan.');
    // A waiting entry is not in the members' ledger yet, nor is its receipt.
    if (receipt.status === 'waiting' && !isOfficer(user)) throw notFound('Foto nota tidak ditemukan.');
    const file = path.join(cashReceiptDir(ctx.dataDir), receipt.name);
    // A read stream reports a missing file only later, through its error event; checking first
    // lets the route still answer 404.
    if (!existsSync(file)) throw notFound('Foto nota tidak ditemukan.');
    return reply
      .type(storedImageType(receipt.name))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  app.post('/kas/entries/:id/approve', async (request) => {
    // officerOf is called for its refusal alone; writerOf supplies the user whose id and name go
    // with the write.
    officerOf(request);
    const user = writerOf(ctx, request);
    const entry = await approveEntry(db, idParam(request), await officer(ctx, user), ctx.now());
    return { data: entry, message: 'Catatan kas disetujui dan masuk ke saldo.' };
  });

  app.post('/kas/entries/:id/reverse', async (request, reply) => {
    officerOf(request);
    const user = writerOf(ctx, request);
    const id = idParam(request);
    // Id and reason are parsed before the ledger is touched, so bad input changes nothing.
    const reason = parseReason(request.body);
    const entry = await reverseEntry(db, id, reason, await officer(ctx, user), ctx.now());
    // 201 because a reversal is an entry of its own; it may itself start as waiting, which the
    // message then says.
    reply.code(201);
    return {
      data: entry,
      message:
        entry.status === 'waiting'
          ? 'Koreksi dicatat dan menunggu persetujuan pengurus lain.'
          : 'Koreksi dicatat; kedua catatan tetap terlihat di buku kas.',
    };
  });

  app.get('/kas/settings', async (request) => {
    officerOf(request);
    return { data: await cashSettings(db) };
  });

  app.put('/kas/settings', async (request) => {
    chairmanOf(request);
    const user = writerOf(ctx, request);
    const settings = parseCashSettings(request.body);
    return {
      data: await saveCashSettings(db, settings, await officer(ctx, user), ctx.now()),
      message: 'Pengaturan kas disimpan.',
    };
  });

  app.get('/kas/report/:file', async (request, reply) => {
    const user = signedIn(request);
    // One route serves both formats. Whatever does not end in ".csv" is read as a PDF name and
    // gets 404 if it is not a year with ".pdf".
    const raw = (request.params as Record<string, string>).file ?? '';
    if (raw.endsWith('.csv')) {
      const year = reportYear(request, 'csv');
      officerOf(request);
      const csv = await exportCashYear(db, year, await officer(ctx, user), ctx.now());
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="Buku-Kas-KRV-${year}.csv"`)
        .header('Cache-Control', 'private, no-store')
        .send(csv);
    }
    const year = reportYear(request, 'pdf');
    // Officers skip the lookup and can read the report before it is published; members get 403
    // until then.
    if (!isOfficer(user) && !(await reportPublished(db, year))) {
      throw forbidden(`Laporan kas ${year} belum diterbitkan oleh ketua.`);
    }
    const pdf = await cashReportPdf(await cashReportFacts(db, year, ctx.now()));
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="Laporan-Kas-KRV-${year}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });

  app.post('/kas/report/:year/publish', async (request) => {
    chairmanOf(request);
    const user = writerOf(ctx, request);
    const raw = (request.params as Record<string, string>).year;
    if (!/^\d{4}$/.test(raw)) throw notFound('Laporan kas tidak ditemukan.');
    const year = yearParam(raw, 0);
    // Publishing again is no error: the data is the same and only the message tells a first
    // publication from a repeat.
    const first = await publishReport(db, year, await officer(ctx, user), ctx.now());
    return {
      data: { year, report_published: true },
      message: first
        ? `Laporan kas ${year} diterbitkan untuk anggota.`
        : `Laporan kas ${year} sudah diterbitkan sebelumnya.`,
    };
  });
}

/** The shared readers' refusals of a field (422) as this ledger's answer to bad input (400). */
function asBadInput(error: unknown): unknown {
  // Only a 422 HttpError is rebuilt as 400 with its message kept; other errors come back
  // unchanged, so callers can throw the result without checking it.
  return error instanceof HttpError && error.statusCode === 422 ? badRequest(error.message) : error;
}

/** "Catat Kas": a multipart form with the receipt photo. */
export function ledgerFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The steps run from rights to form, fields, photo and row. The photo is written before the row
  // that names it, so a failure in between has to be undone by hand.
  app.post('/kas/entries', async (request, reply) => {
    officerOf(request);
    const user = writerOf(ctx, request);
    // A field refused while the form is read is bad input like any other of this form: 400.
    const { fields, file } = await readForm(request, {
      fileField: 'receipt',
      maxFileBytes: MAX_PROOF_BYTES,
      tooLargeMessage: 'Ukuran foto nota maksimal 5 MB.',
    }).catch((error: unknown) => {
      throw asBadInput(error);
    });
    const entry = parseNewEntry(fields, await cashSettings(db), ctx.now());
    // An empty file part counts as no photo: income is then saved without a receipt, an expense is
    // refused.
    const hasFile = file !== null && file.bytes.length > 0;
    if (entry.type === 'out' && !hasFile)
      throw badRequest('Foto nota / bukti pengeluaran wajib dilampirkan.');
    let stored: string | null = null;
    if (hasFile) {
      // The kind comes from the bytes, not from the file name or the type the client declared.
      const kind = imageKind(file.bytes);
      if (kind === null) throw badRequest('Foto nota harus berupa foto JPEG, PNG, WebP, atau HEIC.');
      try {
        // cleanImage finishes before saveCashReceipt is called, so a photo it refuses leaves no
        // file behind.
        stored = saveCashReceipt(ctx.dataDir, await cleanImage(file.bytes, kind, 'Foto nota'));
      } catch (error) {
        throw asBadInput(error);
      }
    }
    try {
      const saved = await recordEntry(db, entry, stored, await officer(ctx, user), ctx.now());
      reply.code(201);
      return {
        data: saved,
        message:
          saved.status === 'waiting'
            ? 'Catatan kas disimpan dan menunggu persetujuan pengurus lain.'
            : 'Catatan kas disimpan.',
      };
    } catch (error) {
      // The disk does not take part in a database rollback; without this a failed entry would
      // leave a photo no row names. force ignores a file already gone, so the first error is the
      // one thrown.
      if (stored !== null) rmSync(path.join(cashReceiptDir(ctx.dataDir), stored), { force: true });
      throw error;
    }
  });
}
