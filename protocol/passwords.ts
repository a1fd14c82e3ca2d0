// What a new password must be, and how a one-time reset code is written and read: the app checks
// the form by the same rule the server applies.

export const MIN_NEW_PASSWORD = 8;
export const MAX_NEW_PASSWORD = 200;

/**
 * What is wrong with a new password, in the member's words, or null: at least MIN_NEW_PASSWORD
 * characters, not the user name (whatever the case), typed the same twice.
 */
export function newPasswordProblem(password: string, repeat: string, username: string): string | null {
  const length = [...password].length;
  if (length < MIN_NEW_PASSWORD) return `Kata sandi baru minimal ${MIN_NEW_PASSWORD} karakter.`;
  if (length > MAX_NEW_PASSWORD) return `Kata sandi baru maksimal ${MAX_NEW_PASSWORD} karakter.`;
  if (password.toLowerCase() === username.toLowerCase()) {
    return 'Kata sandi baru tidak boleh sama dengan username.';
  }
  if (password !== repeat) return 'Ulangi kata sandi baru dengan isian yang sama.';
  return null;
}

/** The letters of a reset code: no 0/O, 1/I/L that read alike. */
export const RESET_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const RESET_CODE_LENGTH = 10;

/** A reset code as typed (any case, with or without spaces and dashes) in the form it is hashed. */
export function normalResetCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}

/** How many hours a reset code can be used. */
export const RESET_CODE_HOURS = 24;
