// The desk's entry points in the start-up bundle: each loads its code (and the desk's store) only
// when an officer first opens it, so members never download it.
import { screenFrom, screenPiece } from '../screen_piece';
import type { StackScreenProps } from '../navigation';

export const LazyDeskScreen = screenFrom(
  screenPiece(() => import('./desk_screen')),
  (piece) => piece.DeskScreen,
  'DeskScreen',
);

export const LazyDeskSubmissionScreen = screenFrom<
  typeof import('./submission_screen'),
  StackScreenProps<'DeskSubmissionScreen'>
>(
  screenPiece(() => import('./submission_screen')),
  (piece) => piece.DeskSubmissionScreen,
  'DeskSubmissionScreen',
);
