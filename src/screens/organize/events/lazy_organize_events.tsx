// The officers' event screens in the start-up bundle are only these entry points: each loads its
// code (and the store) when an officer first opens it, so members never download it.
import type { StackScreenProps } from '../../navigation';
import { screenFrom, screenPiece } from '../../screen_piece';

export const LazyOrganizeEventsScreen = screenFrom(
  screenPiece(() => import('./organize_events_screen')),
  (piece) => piece.OrganizeEventsScreen,
  'OrganizeEventsScreen',
);

export const LazyOrganizeEventScreen = screenFrom<
  typeof import('./organize_event_screen'),
  StackScreenProps<'OrganizeEventScreen'>
>(
  screenPiece(() => import('./organize_event_screen')),
  (piece) => piece.OrganizeEventScreen,
  'OrganizeEventScreen',
);

export const LazyOrganizeEventFormScreen = screenFrom<
  typeof import('./event_form_screen'),
  StackScreenProps<'OrganizeEventFormScreen'>
>(
  screenPiece(() => import('./event_form_screen')),
  (piece) => piece.EventFormScreen,
  'OrganizeEventFormScreen',
);

export const LazyOrganizeCheckinScreen = screenFrom<
  typeof import('./checkin_screen'),
  StackScreenProps<'OrganizeCheckinScreen'>
>(
  screenPiece(() => import('./checkin_screen')),
  (piece) => piece.CheckinScreen,
  'OrganizeCheckinScreen',
);
