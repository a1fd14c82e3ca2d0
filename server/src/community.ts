// What the whole chapter reads: the news and the merchandise catalogue (the cash book is the ledger's).
import type { Database, Row } from './db/database';
import { shownMerchandise } from './merchandise';
import { publishedNews } from './news';

/** The published news, pinned first (see news.ts). */
export async function newsList(db: Database): Promise<Row[]> {
  return await publishedNews(db);
}

/** The catalogue without the hidden products, ordered through the chapter's number (see merchandise.ts). */
export async function merchandiseList(db: Database): Promise<Row[]> {
  return await shownMerchandise(db);
}
