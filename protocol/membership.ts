// The chapter's positions, roles and reasons for closing a membership: the officers' panel offers
// them, the server accepts nothing else.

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
