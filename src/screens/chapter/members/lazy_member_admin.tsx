// The officers' panel of a member in the start-up bundle: only its entry point; the panel's code
// loads when an officer first opens it.
import { screenFrom, screenPiece } from '../../screen_piece';
import type { StackScreenProps } from '../../navigation';

export const LazyMemberAdminScreen = screenFrom<
  typeof import('./member_admin_screen'),
  StackScreenProps<'MemberAdminScreen'>
>(
  screenPiece(() => import('./member_admin_screen')),
  (piece) => piece.MemberAdminScreen,
  'MemberAdminScreen',
);

export const LazyClosedMembersScreen = screenFrom<
  typeof import('./closed_members_screen'),
  StackScreenProps<'ClosedMembersScreen'>
>(
  screenPiece(() => import('./closed_members_screen')),
  (piece) => piece.ClosedMembersScreen,
  'ClosedMembersScreen',
);
