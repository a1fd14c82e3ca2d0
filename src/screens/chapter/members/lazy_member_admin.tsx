// The officers' member screens in the start-up bundle: only their entry points; their code (one
// piece for both) loads when an officer first opens one.
import { screenFrom, screenPiece } from '../../screen_piece';
import type { StackScreenProps } from '../../navigation';

type Screens = typeof import('./member_admin_screens');
const memberAdminScreens = screenPiece(() => import('./member_admin_screens'));

export const LazyMemberAdminScreen = screenFrom<Screens, StackScreenProps<'MemberAdminScreen'>>(
  memberAdminScreens,
  (piece) => piece.MemberAdminScreen,
  'MemberAdminScreen',
);

export const LazyClosedMembersScreen = screenFrom<Screens, StackScreenProps<'ClosedMembersScreen'>>(
  memberAdminScreens,
  (piece) => piece.ClosedMembersScreen,
  'ClosedMembersScreen',
);
