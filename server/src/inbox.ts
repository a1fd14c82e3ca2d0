// Every member's inbox: what changed for them (a payment decided, a registration accepted, a new
// event, an event they answered changed or cancelled, a pinned news item). The decision that makes
// the news writes the item in its own transaction.
import { INBOX_KINDS, type InboxKind, type InboxTarget } from '../../protocol/inbox';
import type { Database } from './db/database';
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
