// Where members send their dues, as the pay screen reads it: the chapter's saved payment details
// (see chapter_details.ts) in the keys the app reads, the QRIS image's address when there is a QRIS
// text, and the fee of the current month. What nobody saved reads NOT_SET.
import { NOT_SET } from '../../protocol/chapter_settings';
import { paymentDetails, type BankAccount } from './chapter_details';
import type { Database } from './db/database';

/** The chapter's QRIS code, drawn by this server from the saved QRIS text. */
export const QRIS_IMAGE_URL = '/api/iuran/qris.png';

export type PaymentInfoJson = {
  bank_accounts: BankAccount[];
  bank_account_name: string;
  bank_bca: string;
  bank_bri: string;
  qris_image_url: string | null;
  contact_wa: string;
  monthly_fee_nominal: number;
};

export async function paymentInfoJson(db: Database, monthlyFee: number): Promise<PaymentInfoJson> {
  const details = await paymentDetails(db);
  const numberOf = (bank: string) =>
    details.bank_accounts.find((a) => a.bank.toUpperCase() === bank)?.number ?? NOT_SET;
  return {
    bank_accounts: details.bank_accounts,
    bank_account_name: details.bank_accounts[0]?.holder ?? NOT_SET,
    bank_bca: numberOf('BCA'),
    bank_bri: numberOf('BRI'),
    qris_image_url: details.qris_payload === null ? null : QRIS_IMAGE_URL,
    contact_wa: details.contact_wa ?? NOT_SET,
    monthly_fee_nominal: monthlyFee,
  };
}
