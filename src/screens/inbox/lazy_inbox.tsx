// The inbox screen's entry point in the start-up bundle: its code is fetched when it is first opened.
import { screenFrom, screenPiece } from '../screen_piece';

export const LazyInboxScreen = screenFrom(
  screenPiece(() => import('./inbox_screen')),
  (piece) => piece.InboxScreen,
  'InboxScreen',
);
