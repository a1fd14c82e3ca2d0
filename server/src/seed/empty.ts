// A real chapter's fresh database: the monthly dues category and nothing else. Its officers are made
// with `npm run admin -- create-officer`, its members register through the app.
import type { Database } from '../db/database';
import { MONTHLY_FEE } from '../dues';

/** Settings key that marks a database started empty, so that a later start never seeds it. */
export const CREATED_EMPTY_KEY = 'created_empty_at';

export async function seedEmptyChapter(db: Database, now: Date): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO iuran_categories (id, name, code, description, suggested_amount, is_flexible, is_active)
       VALUES (1, 'Iuran Wajib Bulanan', 'IWB', 'Iuran wajib bulanan anggota chapter.', ?, 0, 1)`,
      MONTHLY_FEE,
    );
    await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', CREATED_EMPTY_KEY, now.toISOString());
  });
}

/** True when the database holds neither accounts nor the mark of a chapter started empty. */
export async function needsSeed(db: Database): Promise<boolean> {
  const users = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
  return (
    users === 0 && (await db.get('SELECT 1 FROM settings WHERE key = ?', CREATED_EMPTY_KEY)) === undefined
  );
}
