// The members' parts that the officers' cash screens draw with — the entry card, the cash book's
// store, the receipt picker, the section titles. They come with the signed-in screens, which are
// always loaded before an officer opens these: were the officers' piece to import them itself, the
// web build would move every file both pieces share into the start-up bundle.
type SignedInScreens = typeof import('../signed_in_screens');

export type MembersParts = Pick<
  SignedInScreens,
  | 'CashEntryCard'
  | 'pickImage'
  | 'scaleForUpload'
  | 'RECEIPT_PHOTO'
  | 'KasProvider'
  | 'LoadFailedNote'
  | 'SectionTitle'
>;

let parts: MembersParts | null = null;

/** Hands the parts over once the signed-in screens have arrived (lazy_ledger does it before drawing). */
export function provideMembersParts(given: MembersParts): void {
  parts = given;
}

export function membersParts(): MembersParts {
  if (parts === null) throw new Error('The signed-in screens have not arrived yet.');
  return parts;
}
