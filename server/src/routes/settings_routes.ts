// The chapter's settings (name and code, payment details, merchandise number), the monthly fee's
// history and the months officers exempt members from. Each route parses, calls its domain module
// and answers; the rights: the chairman everything, the treasurer the payment details, the fee
// and exemptions.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  chapterSettingsJson,
  readChapterIdentity,
  readMerchandiseWhatsapp,
  readPaymentDetails,
  saveChapterIdentity,
  saveMerchandiseWhatsapp,
  savePaymentDetails,
} from '../chapter_details';
import { chairmanOf, officerOf, signedIn, writerOf, type ServerContext } from '../context';
import { changeFee, exemptionList, feeHistory, removeExemption, setExemption } from '../fees';
import { badRequest } from '../http_error';
import { treasurerName } from '../treasury';

/**
 * Each writing route runs in the same order: the right is checked, writerOf is called, the input
 * is taken from the body or query, and the domain function gets the database, the values, the
 * acting officer and the time from ctx.now(). Anything that throws along the way ends the request
 * before the write. The fee and exemption routes pass their fields on unchecked, still of type
 * unknown, so their rules belong to the functions in fees. The helper here settles only the outer
 * shape: a missing body counts as an empty object, while an array or a bare value is refused.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Data yang dikirim tidak valid.');
  return value as Record<string, unknown>;
}

export function settingsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The name is looked up by user id at the moment of the write and handed on with the id. The
  // same lookup serves the chairman and the treasurer, despite the name of the function it calls.
  const officer = async (user: { id: number }) => ({
    userId: user.id,
    name: await treasurerName(db, user.id),
  });

  app.get('/chapter/settings', async (request) => {
    officerOf(request);
    return { data: await chapterSettingsJson(db) };
  });

  app.put('/chapter/settings/chapter', async (request) => {
    const user = chairmanOf(request);
    writerOf(ctx, request);
    // The reader gets the raw request body, not the result of body(), so it has to cope with a
    // missing or malformed one itself.
    const value = readChapterIdentity(request.body);
    await saveChapterIdentity(db, value, await officer(user), ctx.now());
    // The settings are read again after the save, so the answer carries what is stored and not an
    // echo of the input.
    return { message: 'Nama dan kode chapter disimpan.', data: await chapterSettingsJson(db) };
  });

  app.put('/chapter/settings/merchandise', async (request) => {
    const user = chairmanOf(request);
    writerOf(ctx, request);
    const number = readMerchandiseWhatsapp(request.body);
    await saveMerchandiseWhatsapp(db, number, await officer(user), ctx.now());
    return { message: 'Nomor WhatsApp merchandise disimpan.', data: await chapterSettingsJson(db) };
  });

  app.put('/chapter/settings/payment', async (request) => {
    const user = officerOf(request);
    writerOf(ctx, request);
    const value = readPaymentDetails(request.body);
    await savePaymentDetails(db, value, await officer(user), ctx.now());
    return { message: 'Detail pembayaran disimpan.', data: await chapterSettingsJson(db) };
  });

  // The fee's history is every member's to read: it is what they pay.
  app.get('/chapter/fees', async (request) => {
    signedIn(request);
    return { data: await feeHistory(db) };
  });

  app.post('/chapter/fees', async (request, reply) => {
    const user = officerOf(request);
    writerOf(ctx, request);
    const input = body(request);
    // Only the names change here, from from_year to fromYear and so on; a field the client left
    // out arrives as undefined.
    const fees = await changeFee(
      db,
      { fromYear: input.from_year, fromMonth: input.from_month, amount: input.amount },
      await officer(user),
      ctx.now(),
    );
    return reply.code(201).send({ message: 'Iuran bulanan baru disimpan.', data: fees });
  });

  app.post('/desk/exemptions', async (request, reply) => {
    const user = officerOf(request);
    writerOf(ctx, request);
    const input = body(request);
    await setExemption(
      db,
      { memberId: input.member_id, year: input.year, months: input.months, reason: input.reason },
      await officer(user),
      ctx.now(),
    );
    return reply.code(201).send({ message: 'Pembebasan iuran disimpan.' });
  });

  app.get('/desk/exemptions', async (request) => {
    officerOf(request);
    const query = request.query as Record<string, unknown>;
    return { data: await exemptionList(db, query.member_id, query.year) };
  });

  // DELETE /desk/exemptions?member_id=5&year=2027&months=3,4
  app.delete('/desk/exemptions', async (request) => {
    const user = officerOf(request);
    writerOf(ctx, request);
    const query = request.query as Record<string, unknown>;
    // "3,4" becomes ['3', '4']: strings, neither trimmed nor converted. A missing or empty
    // parameter gives an empty list, and so does any value that is not a single string.
    const months = typeof query.months === 'string' && query.months !== '' ? query.months.split(',') : [];
    await removeExemption(
      db,
      { memberId: query.member_id, year: query.year, months },
      await officer(user),
      ctx.now(),
    );
    return { message: 'Pembebasan iuran dicabut.' };
  });
}
