// Where members send their dues: the demo chapter's payment details, stored in its settings when it
// is seeded and shown by the pay screen, the reminders and the receipts.
import type { Database } from './db/database';
import { MONTHLY_FEE } from './dues';

/** The chapter's QRIS code, drawn by this server from the payment details. */
export const QRIS_IMAGE_URL = '/api/iuran/qris.png';

export const PAYMENT_INFO_DEFAULTS = {
  bank_account_name: 'Bendahara KRV Lembah Orvani',
  bank_bca: '6140-3372-905',
  bank_bri: '1120-0907-5566-802',
  qris_image_url: QRIS_IMAGE_URL,
  contact_wa: '081377700011',
  monthly_fee_nominal: MONTHLY_FEE,
};

/** The payment details the chapter saved over the defaults (none: an empty object). */
export async function savedPaymentInfo(db: Database): Promise<Record<string, unknown>> {
  const stored = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'payment_info'");
  return (stored ? JSON.parse(stored.value) : {}) as Record<string, unknown>;
}
