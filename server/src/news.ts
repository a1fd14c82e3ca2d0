// The chapter's news as officers publish it: written, edited, pinned first on home, taken off.
// Members read the published items (see community.ts); every write is logged as a decision, and a
// pinned item reaches every member's inbox.
import { randomUUID } from 'node:crypto';

import { NEWS_LIMITS, paragraphsOf, type NewsCategory } from '../../protocol/publishing';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { notFound } from './http_error';
import { addToInbox } from './inbox';
import type { Treasurer } from './treasury';
import { formatDateTime } from './time';
import { catalogPhotoUrl } from './uploads';

export type NewsDraft = {
  title: string;
  category: NewsCategory;
  content: string;
  pinned: boolean;
};

type NewsRow = {
  id: number;
  title: string;
  slug: string;
  category: string;
  summary: string | null;
  content: string;
  image_url: string | null;
  photo: string | null;
  author_name: string;
  views: number;
  created_at: string;
  updated_at: string | null;
  is_published: number;
  is_pinned: number;
};

/** A news item as the app reads it; officers get the same keys for their list. */
export type NewsJson = Omit<NewsRow, 'photo' | 'is_published' | 'is_pinned'> & {
  is_published: boolean;
  is_pinned: boolean;
};

const NEWS_COLUMNS = `id, title, slug, category, summary, content, image_url, photo, author_name, views,
  created_at, updated_at, is_published, is_pinned`;

export function newsJson({ photo, is_published, is_pinned, ...row }: NewsRow): NewsJson {
  return {
    ...row,
    id: Number(row.id),
    views: Number(row.views),
    image_url: catalogPhotoUrl(photo) ?? row.image_url,
    is_published: Number(is_published) === 1,
    is_pinned: Number(is_pinned) === 1,
  };
}

/** The published items, pinned first, then newest first. */
export async function publishedNews(db: Database): Promise<NewsJson[]> {
  const rows = await db.all<NewsRow>(
    `SELECT ${NEWS_COLUMNS} FROM news WHERE is_published = 1
      ORDER BY is_pinned DESC, created_at DESC, id DESC`,
  );
  return rows.map(newsJson);
}

/** Every item, taken off ones too, newest first: the officers' list. */
export async function allNews(db: Database): Promise<NewsJson[]> {
  const rows = await db.all<NewsRow>(`SELECT ${NEWS_COLUMNS} FROM news ORDER BY created_at DESC, id DESC`);
  return rows.map(newsJson);
}

async function newsById(db: Database, id: number): Promise<NewsRow> {
  const row = await db.get<NewsRow>(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = ?`, id);
  if (row === undefined) throw notFound('Berita tidak ditemukan.');
  return row;
}

/** The summary the list shows: the first paragraph, cut at a word. */
export function summaryOf(content: string): string {
  const first = paragraphsOf(content)[0] ?? '';
  const chars = [...first];
  if (chars.length <= NEWS_LIMITS.summary) return first;
  const cut = chars.slice(0, NEWS_LIMITS.summary - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > NEWS_LIMITS.summary / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function slugOf(title: string, id: number): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base === '' ? 'berita' : base}-${id}`;
}

async function tellEveryone(db: Database, id: number, title: string, now: Date): Promise<void> {
  await addToInbox(
    db,
    'everyone',
    { kind: 'news_pinned', title: `Kabar penting: ${title}`, target: 'news', targetId: id },
    now,
  );
}

/** Publishes a new item (with its stored photo name, if any); answers it. */
export async function publishNews(
  db: Database,
  draft: NewsDraft,
  photo: string | null,
  by: Treasurer,
  now: Date,
): Promise<NewsJson> {
  const stamp = formatDateTime(now);
  const id = await db.transaction(async () => {
    const newId = await db.insert(
      `INSERT INTO news (title, slug, category, summary, content, image_url, photo, author_name, views, created_at,
         is_published, is_pinned, author_user_id, updated_at, updated_by)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 0, ?, 1, ?, ?, ?, ?)`,
      draft.title,
      `baru-${randomUUID()}`,
      draft.category,
      summaryOf(draft.content),
      draft.content,
      photo,
      by.name,
      stamp,
      draft.pinned ? 1 : 0,
      by.userId,
      stamp,
      by.userId,
    );
    await db.run('UPDATE news SET slug = ? WHERE id = ?', slugOf(draft.title, newId), newId);
    await appendDecision(
      db,
      {
        kind: 'news_published',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `${draft.title}${draft.pinned ? ' (disematkan)' : ''}`,
      },
      now,
    );
    if (draft.pinned) await tellEveryone(db, newId, draft.title, now);
    return newId;
  });
  return newsJson(await newsById(db, id));
}

/**
 * Changes an item: its texts, its pin, its photo (`photo` undefined keeps it, null removes it).
 * Answers the item and the photo it no longer uses, for the caller to remove once committed.
 */
export async function updateNews(
  db: Database,
  id: number,
  draft: NewsDraft,
  photo: string | null | undefined,
  by: Treasurer,
  now: Date,
): Promise<{ news: NewsJson; replacedPhoto: string | null }> {
  const replaced = await db.transaction(async () => {
    const before = await newsById(db, id);
    await db.run(
      `UPDATE news SET title = ?, category = ?, summary = ?, content = ?, is_pinned = ?, photo = ?,
         updated_at = ?, updated_by = ? WHERE id = ?`,
      draft.title,
      draft.category,
      summaryOf(draft.content),
      draft.content,
      draft.pinned ? 1 : 0,
      photo === undefined ? before.photo : photo,
      formatDateTime(now),
      by.userId,
      id,
    );
    const newlyPinned = draft.pinned && Number(before.is_pinned) !== 1;
    await appendDecision(
      db,
      {
        kind: 'news_updated',
        officerUserId: by.userId,
        officerName: by.name,
        detail: `${draft.title}${newlyPinned ? ' (disematkan)' : ''}`,
      },
      now,
    );
    // A published item pinned now is news for everyone; pinning one taken off waits for it to return.
    if (newlyPinned && Number(before.is_published) === 1) await tellEveryone(db, id, draft.title, now);
    return photo !== undefined && before.photo !== photo ? before.photo : null;
  });
  return { news: newsJson(await newsById(db, id)), replacedPhoto: replaced };
}

/** Takes an item off (members no longer see it) or puts it back; logged either way. */
export async function setNewsPublished(
  db: Database,
  id: number,
  published: boolean,
  by: Treasurer,
  now: Date,
): Promise<NewsJson> {
  await db.transaction(async () => {
    const before = await newsById(db, id);
    if ((Number(before.is_published) === 1) === published) return;
    await db.run(
      'UPDATE news SET is_published = ?, updated_at = ?, updated_by = ? WHERE id = ?',
      published ? 1 : 0,
      formatDateTime(now),
      by.userId,
      id,
    );
    await appendDecision(
      db,
      {
        kind: published ? 'news_published' : 'news_unpublished',
        officerUserId: by.userId,
        officerName: by.name,
        detail: before.title,
      },
      now,
    );
    if (published && Number(before.is_pinned) === 1) await tellEveryone(db, id, before.title, now);
  });
  return newsJson(await newsById(db, id));
}
