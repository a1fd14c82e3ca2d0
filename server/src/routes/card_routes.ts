// The card check's online side: the public keys of the card codes, the revoked cards, a checked
// member's extras for the result screen (with whether the membership is closed), the withdrawal of
// a key, and the members' photos.
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  cardHolder,
  revokedCards,
  WITHDRAWAL_REASON_RULE,
  withdrawalText,
  withdrawCardKey,
  withdrawnKid,
} from '../card_codes';
import { signedIn, treasurerOf, writerOf, type ServerContext } from '../context';
import { memberDues } from '../dues';
import { loadFeeOf } from '../fees';
import { memberWithPhoto } from '../records';
import { badRequest, forbidden, notFound } from '../http_error';
import { treasurerName } from '../treasury';
import { memberPhotoDir, MEMBER_PHOTO_NAME, memberPhotoUrl } from '../uploads';
import { formatDateTime, MONTH_NAMES } from '../time';
import { decisionText } from '../validation';

export type CardDuesJson = {
  year: number;
  arrears_months: number;
  paid_through_month: number | null;
  label: string;
};

/**
 * A member's standing in the dues year, as the gate reads it: "Nunggak 2 bulan" while months are
 * in arrears, otherwise "Lunas s/d Oktober" up to the last month paid without a gap from January
 * (months before joining count as settled), "Tidak ada tunggakan" when nothing is paid yet and
 * nothing is due.
 */
export function cardDues(
  months: Record<string, { status: string; highlight_color: string }>,
  year: number,
): CardDuesJson {
  const list = Object.entries(months)
    .map(([m, item]) => ({ month: Number(m), ...item }))
    .sort((a, b) => a.month - b.month);
  const arrears = list.filter((m) => m.status === 'unpaid' && m.highlight_color === 'red').length;
  let through: number | null = null;
  let anyPaid = false;
  for (const m of list) {
    if (m.status !== 'paid' && m.status !== 'exempt') break;
    anyPaid ||= m.status === 'paid';
    if (anyPaid) through = m.month;
  }
  const label =
    arrears > 0
      ? `Nunggak ${arrears} bulan`
      : through !== null
        ? `Lunas s/d ${MONTH_NAMES[through - 1]}`
        : 'Tidak ada tunggakan';
  return { year, arrears_months: arrears, paid_through_month: through, label };
}

function idParam(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound('Anggota tidak ditemukan.');
  return Number(raw);
}

export function cardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Public: a phone at the gate fetches them once and checks cards without signal afterwards.
  app.get('/card/keys', { config: { public: true } }, async () => ({
    data: await ctx.cardKeys.publicKeys(ctx.now()),
  }));

  // The chairman withdraws a key whose private half may have leaked (a lost phone, a backup in the
  // wrong hands): its codes stop being valid at once, and a signing key is replaced.
  app.post('/card/keys/withdraw', async (request) => {
    const user = signedIn(request);
    if (user.role !== 'admin') throw forbidden('Hanya ketua (admin) yang boleh menarik kunci kartu.');
    writerOf(ctx, request);
    const raw = request.body ?? {};
    if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('Data yang dikirim tidak valid.');
    const fields = raw as Record<string, unknown>;
    const kid = withdrawnKid(fields.kid);
    const reason = decisionText(fields.reason, WITHDRAWAL_REASON_RULE);
    const now = ctx.now();
    const by = { userId: user.id, name: await treasurerName(db, user.id) };
    const done = await withdrawCardKey(db, ctx.cardKeys, { by, kid, reason, now, duesYear: ctx.duesYear });
    return { message: withdrawalText(done), data: done };
  });

  app.get('/card/revoked', async (request) => {
    treasurerOf(request);
    return { data: await revokedCards(db), generated_at: formatDateTime(ctx.now()) };
  });

  app.get('/card/members/:id', async (request) => {
    treasurerOf(request);
    const member = await cardHolder(db, idParam(request));
    if (member === undefined) throw notFound('Anggota tidak ditemukan.');
    const year = ctx.duesYear;
    const dues = await memberDues(db, member, year, ctx.now(), await loadFeeOf(db, ctx.monthlyFee));
    return {
      data: {
        member_id: member.id,
        full_name: member.full_name,
        nra: member.nra,
        role: member.role ?? 'member',
        position: member.position,
        photo_url: memberPhotoUrl(member.photo),
        dues: cardDues(dues.months, year),
        // A closed membership, even when the phone's revocation list could not be refreshed.
        closed_at: member.closed_at,
      },
    };
  });

  // A member's photo: for the member and the officers (the desk, the card check).
  app.get('/members/photos/:name', async (request, reply) => {
    const user = signedIn(request);
    const name = (request.params as Record<string, string>).name;
    if (!MEMBER_PHOTO_NAME.test(name)) throw notFound('Foto anggota tidak ditemukan.');
    const owner = await memberWithPhoto(db, name);
    const file = path.join(memberPhotoDir(ctx.dataDir), name);
    if (owner === undefined || !existsSync(file)) throw notFound('Foto anggota tidak ditemukan.');
    if (owner !== user.member_id && user.role === 'member') {
      throw forbidden('Foto anggota hanya dapat dilihat pengurus.');
    }
    const kind = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[
      name.slice(name.lastIndexOf('.') + 1) as 'jpg'
    ];
    return reply
      .type(kind)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}
