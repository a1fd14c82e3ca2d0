// The closed lists a member chooses from in the registration and profile forms.

export const CUSTOM_STYLES = [
  'Japstyle',
  'Bratstyle',
  'Cafe Racer',
  'Chopper',
  'Bobber',
  'Scrambler',
  'Tracker',
  'Custom Lainnya',
];

export const BLOOD_TYPES = ['O', 'A', 'B', 'AB'];
