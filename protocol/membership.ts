// The chapter's positions, roles and reasons for closing a membership, and what a new password must
// be: the officers' panel offers them, the server accepts nothing else.

/** The positions the officers' panel offers; any other text of up to MAX_POSITION characters may be typed. */
export const POSITIONS = [
  'Ketua',
  'Wakil Ketua',
  'Sekretaris',
  'Bendahara',
  'Road Captain',
  'Humas',
  'Anggota',
] as const;
export const MAX_POSITION = 50;

export const ROLES = ['member', 'bendahara', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value);
}

/** How far a role reaches: a member below the treasurer, the treasurer below the chairman. */
export function roleRank(role: Role): number {
  return ROLES.indexOf(role);
}

export const ROLE_NAMES: Record<Role, string> = {
  member: 'Anggota',
  bendahara: 'Bendahara',
  admin: 'Admin (ketua)',
};

export const CLOSE_REASONS = ['moved', 'resigned', 'expelled'] as const;
export type CloseReason = (typeof CLOSE_REASONS)[number];

export const CLOSE_REASON_NAMES: Record<CloseReason, string> = {
  moved: 'Pindah domisili',
  resigned: 'Mengundurkan diri',
  expelled: 'Dikeluarkan',
};

export function isCloseReason(value: unknown): value is CloseReason {
  return (CLOSE_REASONS as readonly unknown[]).includes(value);
}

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
