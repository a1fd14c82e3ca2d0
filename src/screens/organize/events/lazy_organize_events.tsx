// The officers' event screens in the start-up bundle are only these entry points: the screens (and
// their store) are fetched together when an officer first opens one, so members never download them.
import type { StackScreenProps } from '../../navigation';
import { screenFrom, screenPiece } from '../../screen_piece';

type Screens = typeof import('../officer_screens');
/** The one piece of the officers' screens; the card check's route loads the same. */
export const officerScreens = screenPiece<Screens>(() => import('../officer_screens'));
const screens = officerScreens;

export const LazyOrganizeEventsScreen = screenFrom(
  screens,
  (piece) => piece.OrganizeEventsScreen,
  'OrganizeEventsScreen',
);

export const LazyOrganizeEventScreen = screenFrom<Screens, StackScreenProps<'OrganizeEventScreen'>>(
  screens,
  (piece) => piece.OrganizeEventScreen,
  'OrganizeEventScreen',
);

export const LazyOrganizeEventFormScreen = screenFrom<Screens, StackScreenProps<'OrganizeEventFormScreen'>>(
  screens,
  (piece) => piece.EventFormScreen,
  'OrganizeEventFormScreen',
);

export const LazyOrganizeCheckinScreen = screenFrom<Screens, StackScreenProps<'OrganizeCheckinScreen'>>(
  screens,
  (piece) => piece.CheckinScreen,
  'OrganizeCheckinScreen',
);
