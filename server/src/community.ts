// What the whole chapter reads: the news and the merchandise catalogue (the cash book is the ledger's).
import type { Database, Row } from './db/database';

export async function newsList(db: Database): Promise<Row[]> {
  return await db.all(
    `SELECT id, title, slug, category, summary, content, image_url, author_name, views, created_at
       FROM news ORDER BY created_at DESC, id DESC`,
  );
}

export async function merchandiseList(db: Database): Promise<Row[]> {
  return (
    await db.all<{ is_available: number }>(
      `SELECT id, name, category, price, description, stock, image_url, wa_order_phone, is_available
         FROM merchandise ORDER BY id`,
    )
  ).map((item) => ({ ...item, is_available: item.is_available === 1 }));
}
