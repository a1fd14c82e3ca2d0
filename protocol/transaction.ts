// A dues submission as it crosses the line: how the server writes it in every answer that holds one
// (own submissions, the desk, the decisions). The app reads it leniently (defaults for what an older
// server leaves out) under the same names.

/** How a member pays: the value the pay form sends. */
export const PAYMENT_METHODS = ['transfer_bank', 'qris', 'tunai_bendahara'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type TransactionJson = {
  id: number;
  invoice_no: string;
  member_id: number;
  category_id: number;
  category_name: string;
  year: number;
  months_json: number[];
  amount: number;
  payment_method: string;
  bank_destination: string | null;
  proof_image: string | null;
  proof_image_url: string | null;
  status: string;
  member_notes: string | null;
  admin_notes: string | null;
  created_at: string;
  processed_at: string | null;
  /** What the officer saw on the statement when verifying (null until verified). */
  amount_received: number | null;
  /** The officer who decided the submission. */
  processed_by_name: string | null;
  /** The refused submission that this one sends again; null for a first payment. */
  resubmission_of: number | null;
  /** A refused submission already sent again: the submission that did; null otherwise. */
  resubmitted_in: number | null;
};
