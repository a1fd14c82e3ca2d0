// Whether this database holds the demo chapter (the story with its six demo accounts) or a real one:
// a mark written in the same transaction as the demo seed, so the answer belongs to the database and
// not to the settings of whichever process opened it (KRV_SEED only decides what a fresh one gets).
import type { Database } from '../db/database';
import { CREATED_EMPTY_KEY } from './empty';

/** Settings key of the demo chapter's mark: the moment it was seeded. */
export const DEMO_CHAPTER_KEY = 'demo_chapter_seeded_at';

/** Marks the database as the demo chapter's (right after its seed). */
export async function markDemoChapter(db: Database, now: Date): Promise<void> {
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', DEMO_CHAPTER_KEY, now.toISOString());
}

/**
 * A database seeded with the demo before the mark existed: it has accounts and neither mark (a
 * chapter started empty has always carried its own). It gets the demo mark, once.
 */
export async function markEarlierDemoChapter(db: Database, now: Date): Promise<void> {
  const marked = await db.get(
    'SELECT 1 FROM settings WHERE key IN (?, ?)',
    DEMO_CHAPTER_KEY,
    CREATED_EMPTY_KEY,
  );
  if (marked !== undefined) return;
  if ((await db.get('SELECT 1 FROM users')) === undefined) return;
  await markDemoChapter(db, now);
}

/** Whether the database holds the demo chapter. */
export async function holdsDemoChapter(db: Database): Promise<boolean> {
  return (await db.get('SELECT 1 FROM settings WHERE key = ?', DEMO_CHAPTER_KEY)) !== undefined;
}

/** What anyone may know of the chapter before signing in: `{"data": {"demo": yes/no}}`. */
export async function publicChapterJson(db: Database): Promise<{ data: { demo: boolean } }> {
  return { data: { demo: await holdsDemoChapter(db) } };
}
