// The profile answer of sign-in, registration and GET auth/profile: the account, the own member
// record with its signed card code and photo address, and the chapter's dues terms that the app's
// dues views follow.
import { CARD_ROLES, cardNra, type CardRole } from '../../protocol/card_code';
import type { ServerContext } from './context';
import { jakartaMonth } from '../../protocol/calendar';
import { chapterName } from './chapter_details';
import { firstDuesYear } from './dues';
import { feeHistory, feeSchedule, type FeeEntry } from './fees';
import { accountJson, type MemberJson } from './records';
import { endOfJakartaYear } from './time';
import { memberPhotoUrl } from './uploads';

export type ChapterJson = {
  /** The current dues year: the app's views open on it, payments that name no year are for it. */
  dues_year: number;
  /** The fee of the current month. */
  monthly_fee: number;
  /** The fee's history, the earliest entry first: a month's dues are the fee in force for it. */
  fees: FeeEntry[];
  /** The chapter's name, null while nobody has named it. */
  name: string | null;
  /** The first year the chapter has dues records of (the year switchers start there). */
  first_year: number;
};

export async function chapterJson(ctx: ServerContext): Promise<ChapterJson> {
  const year = ctx.duesYear;
  const fees = await feeHistory(ctx.db);
  const today = jakartaMonth(ctx.now());
  return {
    dues_year: year,
    monthly_fee: feeSchedule(fees, ctx.monthlyFee)(today.year, today.month),
    fees,
    name: await chapterName(ctx.db),
    first_year: await firstDuesYear(ctx.db, year),
  };
}

export type OwnMemberJson = MemberJson & { photo_url: string | null };

/**
 * The own member record: `qr_code` is the card code signed for this dues year, only for a member
 * the chapter has accepted (verified, with an NRA, an open account); null for a prospect.
 */
export async function ownMemberJson(ctx: ServerContext, member: MemberJson): Promise<OwnMemberJson> {
  const account = await ctx.db.get<{ role: string; status: string }>(
    'SELECT role, status FROM users WHERE id = ?',
    member.user_id,
  );
  const accepted =
    member.is_verified && member.nra !== null && account !== undefined && account.status === 'active';
  let code: string | null = null;
  if (accepted && cardNra(member.nra!)) {
    code = await ctx.cardKeys.sign({
      memberId: member.id,
      validUntil: endOfJakartaYear(ctx.duesYear),
      role: CARD_ROLES.includes(account.role as CardRole) ? (account.role as CardRole) : 'member',
      nra: member.nra!,
    });
  }
  return { ...member, qr_code: code, photo_url: memberPhotoUrl(member.photo) };
}

export async function profileJson(ctx: ServerContext, userId: number) {
  const account = await accountJson(ctx.db, userId);
  return {
    ...account,
    member: account.member === null ? null : await ownMemberJson(ctx, account.member),
    chapter: await chapterJson(ctx),
  };
}
