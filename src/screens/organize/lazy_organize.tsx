// The officers' publishing screens in the start-up bundle: their code (and the publishing store) is
// fetched when an officer first opens one of them, so members never download it.
import type { StackScreenProps } from '../navigation';
import { screenFrom, screenPiece } from '../screen_piece';

type Screens = typeof import('./organize_screens');

const screens = screenPiece(() => import('./organize_screens'));

export const LazyOrganizeNewsScreen = screenFrom(
  screens,
  (piece) => piece.OrganizeNewsScreen,
  'OrganizeNewsScreen',
);

export const LazyNewsFormScreen = screenFrom<Screens, StackScreenProps<'NewsFormScreen'>>(
  screens,
  (piece) => piece.NewsFormScreen,
  'NewsFormScreen',
);

export const LazyOrganizeMerchandiseScreen = screenFrom(
  screens,
  (piece) => piece.OrganizeMerchandiseScreen,
  'OrganizeMerchandiseScreen',
);

export const LazyMerchandiseFormScreen = screenFrom<Screens, StackScreenProps<'MerchandiseFormScreen'>>(
  screens,
  (piece) => piece.MerchandiseFormScreen,
  'MerchandiseFormScreen',
);
