// The officers' desk: dues submissions and registrations waiting for a decision, the members in
// arrears, the decisions log and the year's dues book. Every route is for officers alone.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { treasurerOf, writerOf, type ServerContext } from '../context';
import { isDecisionKind, listDecisions, type DecisionKind } from '../decisions';
import { arrearsList, exportDuesBook, type BankDetails } from '../desk';
import { badRequest, notFound } from '../http_error';
import {
  acceptRegistration,
  pendingRegistrations,
  refuseRegistration,
  REFUSAL_REASON_RULE,
} from '../registrations';
import {
  pendingTransactionCount,
  pendingTransactions,
  rejectPayment,
  treasurerName,
  verifyPayment,
  receivedAmount,
} from '../treasury';
import { decisionText } from '../validation';
import { chapterName, paymentDetails } from '../chapter_details';
import { loadFeeOf } from '../fees';

const PAGE_DEFAULT = 30;
/**
 * A larger limit is lowered to this and not refused: 999 gives 100 rows. Four digits or more are
 * refused with 400.
 */
const PAGE_MAX = 100;

type Query = Record<string, unknown>;

/**
 * An id that is not 1 to 12 digits gets the caller's 404, just like a well-formed id that matches
 * nothing. Twelve digits stay far below the largest integer a JavaScript number holds exactly.
 */
function idParam(request: FastifyRequest, message: string): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(message);
  return Number(raw);
}

/**
 * A missing body becomes an empty object, so a required field is reported by its own check and not
 * by a general error. Arrays need their own test because typeof calls them objects too.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Data yang dikirim tidak valid.');
  return value as Record<string, unknown>;
}

/**
 * An absent or empty year means the fallback. A parameter given twice arrives as an array and is
 * refused by the string test; "1999" has four digits but fails the range, which runs from 2000 to
 * 2100 inclusive.
 */
function yearOf(request: FastifyRequest, fallback: number): number {
  const raw = (request.query as Query).year;
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{4}$/.test(raw)) throw badRequest('Tahun tidak valid.');
  const year = Number(raw);
  if (year < 2000 || year > 2100) throw badRequest('Tahun tidak valid.');
  return year;
}

/**
 * Gathers what the reminder texts need, the chapter's name and its bank accounts, anew for each
 * arrears request.
 */
async function bankDetails(ctx: ServerContext): Promise<BankDetails> {
  return { chapterName: await chapterName(ctx.db), accounts: (await paymentDetails(ctx.db)).bank_accounts };
}

/**
 * Each handler calls `treasurerOf` before it reads any input, so an outsider learns nothing about
 * ids or formats. The POST routes then pass `writerOf`, check the id and the body, and only
 * afterwards hand over to the function that decides. Refusals travel as thrown errors; a new route
 * has to keep this order.
 */
export function deskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The counts of the home badge and the desk's tabs.
  app.get('/desk/summary', async (request) => {
    treasurerOf(request);
    const submissions = await pendingTransactionCount(db);
    const registrations = (await pendingRegistrations(db)).length;
    return {
      data: {
        pending_submissions: submissions,
        pending_registrations: registrations,
        waiting_total: submissions + registrations,
      },
    };
  });

  app.get('/desk/submissions', async (request) => {
    const user = treasurerOf(request);
    return {
      data: (await pendingTransactions(db)).map(({ json, member }) => ({
        ...json,
        member: { id: member.id, full_name: member.full_name, nra: member.nra },
        is_own: member.user_id === user.id,
      })),
    };
  });

  app.post('/desk/submissions/:id/verify', async (request) => {
    const user = treasurerOf(request);
    writerOf(ctx, request);
    const id = idParam(request, 'Transaksi iuran tidak ditemukan.');
    const input = body(request);
    // Checked before the decision starts, so a refused amount leaves the submission waiting.
    const amount = receivedAmount(input.amount_received);
    // Without a `required` text the note may be left out, unlike the reason in the reject route.
    const notes = decisionText(input.admin_notes, { label: 'Catatan' });
    const tx = await verifyPayment(
      db,
      id,
      { userId: user.id, name: await treasurerName(db, user.id) },
      notes,
      ctx.now(),
      amount,
    );
    return { message: `Pembayaran ${tx.invoice_no} disetujui.`, data: tx };
  });

  app.post('/desk/submissions/:id/reject', async (request) => {
    const user = treasurerOf(request);
    writerOf(ctx, request);
    const id = idParam(request, 'Transaksi iuran tidak ditemukan.');
    const reason = decisionText(body(request).reason, {
      label: 'Alasan penolakan',
      required: 'Tuliskan alasan penolakan: anggota akan membacanya.',
    });
    const tx = await rejectPayment(
      db,
      id,
      { userId: user.id, name: await treasurerName(db, user.id) },
      reason,
      ctx.now(),
    );
    return { message: `Pembayaran ${tx.invoice_no} ditolak.`, data: tx };
  });

  app.get('/desk/registrations', async (request) => {
    treasurerOf(request);
    return {
      data: (await pendingRegistrations(db)).map(({ user_id, username, created_at, member }) => {
        // Only the first motorcycle is shown. The index gives undefined for a rider without one,
        // which becomes null below.
        const bike = member.motorcycles[0];
        return {
          user_id,
          username,
          full_name: member.full_name,
          city: member.city,
          phone_wa: member.phone_wa === '' ? null : member.phone_wa,
          motorcycle:
            bike === undefined
              ? null
              : { brand_base: bike.brand_base, custom_style: bike.custom_style, engine_cc: bike.engine_cc },
          registered_at: created_at,
          photo_url: (member as { photo_url?: string | null }).photo_url ?? null,
        };
      }),
    };
  });

  app.post('/desk/registrations/:id/accept', async (request) => {
    const user = treasurerOf(request);
    writerOf(ctx, request);
    const id = idParam(request, 'Pendaftaran tidak ditemukan.');
    // The member number is settled inside the acceptance and only reported back here; the caller
    // cannot propose one.
    const { nra } = await acceptRegistration(
      db,
      id,
      { userId: user.id, name: await treasurerName(db, user.id) },
      ctx.now(),
    );
    return { message: `Pendaftaran diterima dengan NRA ${nra}.`, data: { nra } };
  });

  app.post('/desk/registrations/:id/refuse', async (request) => {
    const user = treasurerOf(request);
    writerOf(ctx, request);
    const id = idParam(request, 'Pendaftaran tidak ditemukan.');
    // The `!` rests on the rule making the reason compulsory: a blank one is answered with an
    // error and never gets past this call.
    const reason = decisionText(body(request).reason, REFUSAL_REASON_RULE)!;
    await refuseRegistration(
      db,
      id,
      { userId: user.id, name: await treasurerName(db, user.id) },
      reason,
      ctx.now(),
    );
    return { message: 'Pendaftaran ditolak.' };
  });

  // Every year up to the current one; `?year=` narrows the list to the months of one year.
  app.get('/desk/arrears', async (request) => {
    treasurerOf(request);
    const raw = (request.query as Query).year;
    // Null stands for all years up to the current one. The fallback given to `yearOf` never
    // applies here, since absent and empty values are already handled.
    const chosen = raw === undefined || raw === '' ? null : yearOf(request, ctx.duesYear);
    return await arrearsList(
      db,
      chosen,
      ctx.duesYear,
      ctx.now(),
      await bankDetails(ctx),
      await loadFeeOf(db, ctx.monthlyFee),
    );
  });

  app.get('/desk/decisions', async (request) => {
    treasurerOf(request);
    const query = request.query as Query;
    let kind: DecisionKind | undefined;
    if (query.kind !== undefined && query.kind !== '') {
      // An unknown kind is refused, because an empty page would look as if no such decisions had
      // been made.
      if (!isDecisionKind(query.kind)) throw badRequest('Jenis keputusan tidak dikenal.');
      kind = query.kind;
    }
    let beforeId: number | undefined;
    if (query.before !== undefined && query.before !== '') {
      if (typeof query.before !== 'string' || !/^\d{1,12}$/.test(query.before)) {
        throw badRequest('Halaman riwayat tidak valid.');
      }
      beforeId = Number(query.before);
    }
    let limit = PAGE_DEFAULT;
    if (query.limit !== undefined && query.limit !== '') {
      if (typeof query.limit !== 'string' || !/^\d{1,3}$/.test(query.limit) || Number(query.limit) < 1) {
        throw badRequest('Jumlah baris riwayat tidak valid.');
      }
      limit = Math.min(PAGE_MAX, Number(query.limit));
    }
    // One more than asked tells whether another page follows.
    const rows = await listDecisions(db, { kind, beforeId, limit: limit + 1 });
    const page = rows.slice(0, limit);
    // With a limit of 30, 31 rows are fetched. If all 31 come back, the id of the thirtieth is
    // returned and the next request continues below it; with exactly 30 the answer is null and the
    // reader stops.
    return { data: page, next_before: rows.length > limit ? page[page.length - 1].id : null };
  });

  app.get('/desk/export.csv', async (request, reply) => {
    const user = treasurerOf(request);
    const year = yearOf(request, ctx.duesYear);
    // Although this is a GET, a successful export adds an entry to the decisions log under the
    // officer's name, so repeating the request is not free of effect.
    const { csv } = await exportDuesBook(
      db,
      year,
      { userId: user.id, name: await treasurerName(db, user.id) },
      ctx.now(),
    );
    // The book holds members' names and payments, so `no-store` tells browsers and proxies to keep
    // no copy. The year in the file name has passed `yearOf` or is the server's own, so it cannot
    // break the header.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="Buku-Iuran-KRV-${year}.csv"`)
      .header('Cache-Control', 'private, no-store')
      .send(csv);
  });
}
