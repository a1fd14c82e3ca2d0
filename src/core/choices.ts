// The choices of the registration and profile drop-downs, in display order.

export const customStyles = [
  'Japstyle',
  'Bratstyle',
  'Cafe Racer',
  'Chopper',
  'Bobber',
  'Scrambler',
  'Tracker',
  'Custom Lainnya',
] as const;
export type CustomStyle = (typeof customStyles)[number];

export const bloodGroups = ['O', 'A', 'B', 'AB'] as const;
export type BloodGroup = (typeof bloodGroups)[number];
