// The entry points of the settings screen and the exemptions in the start-up bundle: their code (and
// their store) load only when an officer first opens them.
import { screenFrom, screenPiece } from '../../screen_piece';
import type { StackScreenProps } from '../../navigation';

export const LazyChapterSettingsScreen = screenFrom(
  screenPiece(() => import('./chapter_settings_screen')),
  (piece) => piece.ChapterSettingsScreen,
  'ChapterSettingsScreen',
);

export const LazyExemptionScreen = screenFrom<
  typeof import('../fees/exemption_screen'),
  StackScreenProps<'ExemptionScreen'>
>(
  screenPiece(() => import('../fees/exemption_screen')),
  (piece) => piece.ExemptionScreen,
  'ExemptionScreen',
);
