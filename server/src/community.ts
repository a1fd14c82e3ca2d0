// What the whole chapter reads: the news, the public cash book and the merchandise catalogue.
import type { Database, Row } from './db/database';
import { shownMerchandise } from './merchandise';
import { publishedNews } from './news';

/** The published news, pinned first (see news.ts). */
export async function newsList(db: Database): Promise<Row[]> {
  return await publishedNews(db);
}

/** The cash book as every member sees it: the balance, the totals and the latest 20 entries. */
export async function cashTransparency(db: Database) {
  const totals = (await db.get<{ income: number; expense: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount END), 0) AS income,
            COALESCE(SUM(CASE WHEN type = 'out' THEN amount END), 0) AS expense
       FROM cash_mutations`,
  ))!;
  const recent = await db.all(
    `SELECT id, type, amount, category, description, transaction_date, recorder_name
       FROM cash_mutations ORDER BY transaction_date DESC, id DESC LIMIT 20`,
  );
  return {
    summary: {
      current_balance: totals.income - totals.expense,
      total_income: totals.income,
      total_expense: totals.expense,
    },
    recent_mutations: recent,
  };
}

/** The catalogue without the hidden products, ordered through the chapter's number (see merchandise.ts). */
export async function merchandiseList(db: Database): Promise<Row[]> {
  return await shownMerchandise(db);
}
