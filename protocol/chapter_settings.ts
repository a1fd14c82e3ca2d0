// The chapter's settings as the officers' screen reads and sends them, with their limits. An empty
// chapter has none of them until its officers save them: every reader shows NOT_SET in their place.

/** What the pay screen, the reminders and the receipts say of a detail nobody has saved. */
export const NOT_SET = 'belum diatur';

export type BankAccount = { bank: string; number: string; holder: string };

export type ChapterIdentity = { name: string; code: string };

/** The payment details an officer saves: the accounts, the QRIS text (or none) and the contact. */
export type PaymentDetailsInput = {
  bank_accounts: BankAccount[];
  qris_payload: string | null;
  contact_wa: string | null;
};

export type ChapterSettingsJson = {
  chapter: ChapterIdentity | null;
  payment: PaymentDetailsInput & { qris_merchant_name: string | null };
  merchandise_whatsapp: string | null;
};

export const SETTINGS_LIMITS = {
  chapterName: 80,
  bankName: 30,
  accountNumber: 30,
  holder: 80,
  accounts: 5,
} as const;

/** The NRA prefix: two to five groups of capitals or digits joined by "-", e.g. KRV-LO. */
export const CHAPTER_CODE = /^[A-Z0-9]{2,6}(-[A-Z0-9]{1,6}){0,3}$/;

/** An account number: digits, spaces and dashes, at least five digits. */
export const ACCOUNT_NUMBER = /^(?=(?:\D*\d){5})[0-9 -]+$/;

/** A WhatsApp number as riders write it: 08…, 628… or +628…, 9 to 15 digits. */
export const WHATSAPP_NUMBER = /^(\+?62|0)8\d{7,12}$/;
