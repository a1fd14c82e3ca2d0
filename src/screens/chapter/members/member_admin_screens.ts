// The officers' member screens as one piece fetched on first opening: they share their store.
export { ClosedMembersScreen } from './closed_members_screen';
export { MemberAdminScreen } from './member_admin_screen';
