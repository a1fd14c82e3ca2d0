// The officers' publishing screens in the start-up bundle: each loads its code (and the publishing
// store) only when an officer first opens it, so members never download it.
import type { StackScreenProps } from '../navigation';
import { screenFrom, screenPiece } from '../screen_piece';

const news = screenPiece(() => import('./news/organize_news_screen'));
const newsForm = screenPiece(() => import('./news/news_form_screen'));
const merchandise = screenPiece(() => import('./merchandise/organize_merchandise_screen'));
const merchandiseForm = screenPiece(() => import('./merchandise/merchandise_form_screen'));

export const LazyOrganizeNewsScreen = screenFrom(
  news,
  (piece) => piece.OrganizeNewsScreen,
  'OrganizeNewsScreen',
);

export const LazyNewsFormScreen = screenFrom<
  typeof import('./news/news_form_screen'),
  StackScreenProps<'NewsFormScreen'>
>(newsForm, (piece) => piece.NewsFormScreen, 'NewsFormScreen');

export const LazyOrganizeMerchandiseScreen = screenFrom(
  merchandise,
  (piece) => piece.OrganizeMerchandiseScreen,
  'OrganizeMerchandiseScreen',
);

export const LazyMerchandiseFormScreen = screenFrom<
  typeof import('./merchandise/merchandise_form_screen'),
  StackScreenProps<'MerchandiseFormScreen'>
>(merchandiseForm, (piece) => piece.MerchandiseFormScreen, 'MerchandiseFormScreen');
