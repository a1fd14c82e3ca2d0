// The officers' panel of a member: position, role, closing and reopening the membership, and a
// one-time password reset code. Every route is for officers; the rules are in membership.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isCloseReason, isRole } from '../../../protocol/membership';
import { issueResetCode } from '../password_resets';
import { officerOf, writerOf, type ServerContext } from '../context';
import { badRequest, notFound, unprocessable } from '../http_error';
import {
  closedMemberships,
  closeMembership,
  managedMember,
  positionText,
  reopenMembership,
  setPosition,
  setRole,
} from '../membership';
import { decisionText } from '../validation';

/**
 * Anything but 1 to 12 digits gets a 404 with the usual wording for an unknown member. Twelve
 * digits stay well below the largest exact integer, so Number loses nothing.
 */
function memberIdOf(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound('Anggota tidak ditemukan.');
  return Number(raw);
}

/**
 * A request without a body counts as one without fields, so the check of the field itself gives
 * the error. Null is handled before the type test because typeof null is 'object', and arrays are
 * refused by name for the same reason.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Data yang dikirim tidak valid.');
  return value as Record<string, unknown>;
}

/**
 * The changing routes keep one order: officerOf first, then writerOf, then the checks of the
 * input, and the change last. The actor from officerOf is passed on with the time from ctx.now(),
 * so the client supplies neither.
 */
export function chapterMemberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/chapter/members/closed', async (request) => {
    officerOf(request);
    return { data: await closedMemberships(db) };
  });

  // A reading route, so writerOf is not called.
  app.get('/chapter/members/:id/account', async (request) => {
    officerOf(request);
    return { data: await managedMember(db, memberIdOf(request)) };
  });

  app.post('/chapter/members/:id/position', async (request) => {
    const actor = officerOf(request);
    writerOf(ctx, request);
    // The text is checked before the id is parsed, so a request with both wrong is told about the
    // position.
    const position = positionText(body(request).position);
    const data = await setPosition(db, actor, memberIdOf(request), position, ctx.now());
    return { message: `Jabatan ${data.full_name} sekarang ${data.position}.`, data };
  });

  app.post('/chapter/members/:id/role', async (request) => {
    const actor = officerOf(request);
    writerOf(ctx, request);
    const role = body(request).role;
    // This check also narrows the unknown value to a role, which setRole needs.
    if (!isRole(role)) throw unprocessable('Peran harus member, bendahara, atau admin.');
    const data = await setRole(db, actor, memberIdOf(request), role, ctx.now());
    return { message: `Peran ${data.full_name} tersimpan.`, data };
  });

  app.post('/chapter/members/:id/close', async (request) => {
    const actor = officerOf(request);
    writerOf(ctx, request);
    const fields = body(request);
    // The reason must be one of the fixed choices; free text belongs in the note.
    if (!isCloseReason(fields.reason)) {
      throw unprocessable('Pilih alasan penutupan: pindah domisili, mengundurkan diri, atau dikeluarkan.');
    }
    const note = decisionText(fields.note, { label: 'Catatan' });
    const data = await closeMembership(
      db,
      actor,
      memberIdOf(request),
      { reason: fields.reason, note },
      ctx.now(),
    );
    return { message: `Keanggotaan ${data.full_name} ditutup.`, data };
  });

  // The body is not read: the id in the path is all this needs.
  app.post('/chapter/members/:id/reopen', async (request) => {
    const actor = officerOf(request);
    writerOf(ctx, request);
    const data = await reopenMembership(db, actor, memberIdOf(request), ctx.now());
    return { message: `Keanggotaan ${data.full_name} dibuka kembali.`, data };
  });

  app.post('/chapter/members/:id/reset-code', async (request) => {
    const actor = officerOf(request);
    writerOf(ctx, request);
    const data = await issueResetCode(db, actor, memberIdOf(request), ctx.now());
    // The message names the member alone; what issueResetCode returns travels in data.
    return { message: `Kode reset untuk ${data.full_name} dibuat.`, data };
  });
}
