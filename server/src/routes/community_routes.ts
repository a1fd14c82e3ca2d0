// Chapter-wide reading: news, the cash book, the member directory and the merchandise catalogue.
import type { FastifyInstance } from 'fastify';

import { seesPhoneNumbers, sendCached, signedIn, type ServerContext } from '../context';

/**
 * Each handler calls signedIn before it reads any data.
 */
export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/news', async (request) => {
    signedIn(request);
    // The id settles the order of articles with the same created_at.
    return {
      data: await db.all(
        `SELECT id, title, slug, category, summary, content, image_url, author_name, views, created_at
           FROM news ORDER BY created_at DESC, id DESC`,
      ),
    };
  });

  app.get('/kas/transparency', async (request) => {
    signedIn(request);
    // SUM over no matching rows is NULL, so COALESCE turns an empty book into 0. An aggregate
    // without GROUP BY returns one row even then, which is why the non-null assertion holds.
    const totals = (await db.get<{ income: number; expense: number }>(
      `SELECT COALESCE(SUM(CASE WHEN type = 'in' THEN amount END), 0) AS income,
              COALESCE(SUM(CASE WHEN type = 'out' THEN amount END), 0) AS expense
         FROM cash_mutations`,
    ))!;
    // The limit applies to this list alone; the balance above covers the entire book.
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
  });

  // Other members' phone numbers go only to members the chapter has verified: a newly registered
  // prospect sees the directory without them.
  app.get('/members', async (request, reply) => {
    const user = signedIn(request);
    // The flag selects between two forms of the directory, with or without phone numbers, so a
    // cached answer must stay tied to its flag.
    return sendCached(request, reply, await ctx.answers.directory(seesPhoneNumbers(user)));
  });

  app.get('/merchandise', async (request) => {
    signedIn(request);
    // The database keeps the flag as a number; 1 becomes true and any other value false.
    return {
      data: (
        await db.all<{ is_available: number }>(
          `SELECT id, name, category, price, description, stock, image_url, wa_order_phone, is_available
             FROM merchandise ORDER BY id`,
        )
      ).map((item) => ({ ...item, is_available: item.is_available === 1 })),
    };
  });
}
