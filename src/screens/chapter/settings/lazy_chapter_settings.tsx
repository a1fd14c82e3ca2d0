// The settings screen's entry point in the start-up bundle: its code (and its store) load only when
// an officer first opens it.
import { screenFrom, screenPiece } from '../../screen_piece';

export const LazyChapterSettingsScreen = screenFrom(
  screenPiece(() => import('./chapter_settings_screen')),
  (piece) => piece.ChapterSettingsScreen,
  'ChapterSettingsScreen',
);
