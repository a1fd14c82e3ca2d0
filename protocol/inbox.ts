// What a member's inbox ("KABAR UNTUK ANDA") holds: the server writes the items, the app names and
// opens them.

export const INBOX_KINDS = [
  'payment_verified',
  'payment_rejected',
  'registration_accepted',
  'event_published',
  'event_updated',
  'event_cancelled',
  'news_pinned',
] as const;
export type InboxKind = (typeof INBOX_KINDS)[number];

/** The screen an item opens: a payment of mine, an event, a news item, my profile. */
export const INBOX_TARGETS = ['payment', 'event', 'news', 'profile'] as const;
export type InboxTarget = (typeof INBOX_TARGETS)[number];

export type InboxItemJson = {
  id: number;
  kind: InboxKind;
  title: string;
  body: string | null;
  target: InboxTarget;
  target_id: number | null;
  created_at: string;
  read: boolean;
};

export function isInboxKind(value: unknown): value is InboxKind {
  return (INBOX_KINDS as readonly unknown[]).includes(value);
}
