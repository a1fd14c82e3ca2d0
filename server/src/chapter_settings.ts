// The chapter's settings, one JSON value per key in the settings table: what the officers set in
// the app (the chapter's name and code, the payment details, the order number for merchandise, the
// cash book's rules). Each area reads and writes its own keys through these two functions.
import type { Database } from './db/database';

export const SETTING_KEYS = {
  /** `{ name, code }`: the chapter's name and the prefix of its member numbers. */
  chapter: 'chapter',
  /** The treasurer's payment details (bank accounts, QRIS text, contact). */
  paymentInfo: 'payment_info',
  /** The WhatsApp number merchandise orders go to. */
  merchandiseWhatsapp: 'merchandise_whatsapp',
  /** The amount (whole Rupiah) from which a cash entry needs a second officer's approval. */
  cashApprovalThreshold: 'cash_approval_threshold',
  /** The categories of cash entries the chairman keeps. */
  cashCategories: 'cash_categories',
} as const;
export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];

/** The stored value of a setting, or undefined when it was never set. */
export async function readSetting(db: Database, key: SettingKey): Promise<unknown> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown);
}

/** Stores a setting's value (call it inside the transaction that logs the change). */
export async function writeSetting(db: Database, key: SettingKey, value: unknown): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
