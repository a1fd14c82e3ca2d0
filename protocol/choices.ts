// The closed lists a member chooses from in the registration and profile forms, in display order:
// the app offers them, the server accepts nothing else.

export const CUSTOM_STYLES = [
  'Japstyle',
  'Bratstyle',
  'Cafe Racer',
  'Chopper',
  'Bobber',
  'Scrambler',
  'Tracker',
  'Custom Lainnya',
] as const;
export type CustomStyle = (typeof CUSTOM_STYLES)[number];

export const BLOOD_TYPES = ['O', 'A', 'B', 'AB'] as const;
export type BloodType = (typeof BLOOD_TYPES)[number];

export function isCustomStyle(value: string): value is CustomStyle {
  return (CUSTOM_STYLES as readonly string[]).includes(value);
}

export function isBloodType(value: string): value is BloodType {
  return (BLOOD_TYPES as readonly string[]).includes(value);
}
