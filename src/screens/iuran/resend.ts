// Sending a refused submission again ("KIRIM ULANG"): once per refused submission, which the server
// links to the submission that sent it again.
import type { IuranTransactionModel } from '../../models/iuran_model';
import { isRejected } from './history_tab';

/** Whether "KIRIM ULANG" is offered: a refused submission that was not sent again yet. */
export function canResend(transaction: IuranTransactionModel): boolean {
  return isRejected(transaction.status) && transaction.resubmitted_in === null;
}

/** Why a refused submission cannot be sent again from here; null when it can. */
export function resendRefusal(
  transaction: IuranTransactionModel | undefined,
  transactions: readonly IuranTransactionModel[],
): string | null {
  if (transaction === undefined) return 'Pengajuan pembayaran ini tidak ditemukan.';
  if (!isRejected(transaction.status)) return 'Hanya pembayaran yang ditolak yang dapat dikirim ulang.';
  if (transaction.resubmitted_in === null) return null;
  const later = transactions.find((item) => item.id === transaction.resubmitted_in);
  return later === undefined
    ? `Pembayaran ${transaction.invoice_no} sudah dikirim ulang.`
    : `Pembayaran ${transaction.invoice_no} sudah dikirim ulang sebagai ${later.invoice_no}.`;
}
