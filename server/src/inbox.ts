// Every member's inbox: what changed for them (a payment decided, a registration accepted, a new
// event, an event they answered changed or cancelled, a pinned news item). The decision that makes
// the news writes the item in its own transaction.
import { INBOX_KINDS, type InboxItemJson, type InboxKind, type InboxTarget } from '../../protocol/inbox';
import type { Database } from './db/database';
import { inJsonIds } from './db/dialect';
import { formatDateTime } from './time';

export { INBOX_KINDS, type InboxKind };

export type InboxEntry = {
  kind: InboxKind;
  title: string;
  body?: string | null;
  target: InboxTarget;
  targetId?: number | null;
};

/** Who an item is for: every member of the chapter, or these accounts. */
export type InboxAudience = 'everyone' | readonly number[];

/** Writes one item for its audience; call it inside the decision's own transaction. */
export async function addToInbox(
  db: Database,
  audience: InboxAudience,
  entry: InboxEntry,
  now: Date,
): Promise<void> {
  const accounts = audience === 'everyone' ? [null] : [...new Set(audience)];
  for (const userId of accounts) {
    await db.insert(
      `INSERT INTO inbox_items (user_id, kind, title, body, target, target_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      entry.kind,
      entry.title,
      entry.body ?? null,
      entry.target,
      entry.targetId ?? null,
      formatDateTime(now),
    );
  }
}

/** The most items one page of the inbox holds. */
export const INBOX_PAGE_MAX = 50;

/** The most ids one request marks read. */
export const INBOX_READ_MAX = 200;

// The items an account sees: its own, and those for everyone written since the account exists
// (a member who joins later does not find a year of old news waiting). Takes the user id twice
// and the account's creation stamp.
const VISIBLE = `(i.user_id = ? OR (i.user_id IS NULL AND i.created_at >= (SELECT created_at FROM users WHERE id = ?)))`;

type InboxRow = Omit<InboxItemJson, 'read'> & { is_read: number };

/** One page of an account's inbox, newest first: items older than `before` (every item when null). */
export async function inboxPage(
  db: Database,
  userId: number,
  before: number | null,
  limit: number,
): Promise<{ data: InboxItemJson[]; next_before: number | null }> {
  const size = Math.max(1, Math.min(INBOX_PAGE_MAX, Math.floor(limit)));
  const rows = await db.all<InboxRow>(
    `SELECT i.id, i.kind, i.title, i.body, i.target, i.target_id, i.created_at,
            CASE WHEN r.item_id IS NULL THEN 0 ELSE 1 END AS is_read
       FROM inbox_items i
       LEFT JOIN inbox_reads r ON r.item_id = i.id AND r.user_id = ?
      WHERE ${VISIBLE} AND i.id < ?
      ORDER BY i.id DESC LIMIT ?`,
    userId,
    userId,
    userId,
    before ?? Number.MAX_SAFE_INTEGER,
    size + 1,
  );
  const page = rows.slice(0, size).map(({ is_read, ...item }) => ({
    ...item,
    id: Number(item.id),
    target_id: item.target_id === null ? null : Number(item.target_id),
    read: Number(is_read) === 1,
  }));
  return { data: page, next_before: rows.length > size ? page[page.length - 1].id : null };
}

/** How many of an account's items it has not read. */
export async function unreadCount(db: Database, userId: number): Promise<number> {
  const row = await db.get<{ n: number | string }>(
    `SELECT COUNT(*) AS n FROM inbox_items i
      WHERE ${VISIBLE}
        AND NOT EXISTS (SELECT 1 FROM inbox_reads r WHERE r.item_id = i.id AND r.user_id = ?)`,
    userId,
    userId,
    userId,
  );
  return Number(row?.n ?? 0);
}

/**
 * Marks items read for an account: these ids (those it does not see are passed over), or every
 * item it sees. Reading twice changes nothing.
 */
export async function markRead(
  db: Database,
  userId: number,
  which: 'all' | readonly number[],
): Promise<void> {
  if (which !== 'all' && which.length === 0) return;
  const chosen = which === 'all' ? '' : `AND i.id ${inJsonIds(db.dialect)}`;
  const params = which === 'all' ? [] : [JSON.stringify([...new Set(which)])];
  await db.runWithoutDataChange(
    `INSERT INTO inbox_reads (user_id, item_id)
     SELECT CAST(? AS INTEGER), i.id FROM inbox_items i WHERE ${VISIBLE} ${chosen}
     ON CONFLICT (user_id, item_id) DO NOTHING`,
    userId,
    userId,
    userId,
    ...params,
  );
}
