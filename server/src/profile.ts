// The profile answer of sign-in, registration and GET auth/profile: the account, the own member
// record, and the chapter's dues terms that the app's dues views follow.
import type { ServerContext } from './context';
import { firstDuesYear } from './dues';
import { accountJson } from './records';

export type ChapterJson = {
  /** The current dues year: the app's views open on it, payments that name no year are for it. */
  dues_year: number;
  monthly_fee: number;
  /** The first year the chapter has dues records of (the year switchers start there). */
  first_year: number;
};

export function chapterJson(ctx: ServerContext): ChapterJson {
  const year = ctx.duesYear;
  return { dues_year: year, monthly_fee: ctx.monthlyFee, first_year: firstDuesYear(ctx.db, year) };
}

export function profileJson(ctx: ServerContext, userId: number) {
  return { ...accountJson(ctx.db, userId), chapter: chapterJson(ctx) };
}
