// What the stores hold in memory of the signed-in account: the account's own data, what its rights
// let it see of others (phone numbers, the officers' lists) and its stored lists. Every store that
// holds any registers here, and the sign-out empties them all at once, so the next account on the
// device never sees the previous one's answers, not even while its own loads fail.
import { devLog } from './device/dev_log';

/** A store that can be emptied to its state before any load. */
export type AccountDataHolder = { forgetAccount(): void };

// Weak: a store made for one test case (or one screen's life) is not kept alive by being listed.
const holders = new Set<WeakRef<AccountDataHolder>>();
let signInPeriod = 0;

/** Lists `holder` to be emptied at every sign-out. */
export function holdsAccountData(holder: AccountDataHolder): void {
  holders.add(new WeakRef(holder));
}

/**
 * Empties every listed store (a sign-out). A store that fails to is noted in the developer log and
 * the others are still emptied.
 */
export function forgetAccountData(): void {
  signInPeriod += 1;
  for (const ref of [...holders]) {
    const holder = ref.deref();
    if (holder === undefined) {
      holders.delete(ref);
      continue;
    }
    try {
      holder.forgetAccount();
    } catch (error) {
      devLog(`Account data not forgotten by ${holder.constructor.name}: ${String(error)}`);
    }
  }
}

/**
 * Which sign-in the app is in: a load notes it before its request and, when it has changed by the
 * time the answer comes, drops the answer (it was asked for by the account that signed out).
 */
export function currentSignInPeriod(): number {
  return signInPeriod;
}

/** The answer of a request made before the last sign-out: it belongs to nobody signed in now. */
export class SignedOutMeanwhile extends Error {
  constructor() {
    super('Akun sudah keluar sebelum jawaban server tiba.');
    this.name = 'SignedOutMeanwhile';
  }
}

/** Throws SignedOutMeanwhile when a sign-out came after `period` was noted. */
export function stillSignedIn(period: number): void {
  if (period !== signInPeriod) throw new SignedOutMeanwhile();
}
