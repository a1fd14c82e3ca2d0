// The password screens' entry points in the start-up bundle: their code loads when first opened.
import { screenFrom, screenPiece } from '../screen_piece';

export const LazyChangePasswordScreen = screenFrom(
  screenPiece(() => import('./change_password_screen')),
  (piece) => piece.ChangePasswordScreen,
  'ChangePasswordScreen',
);

export const LazySetPasswordScreen = screenFrom(
  screenPiece(() => import('./set_password_screen')),
  (piece) => piece.SetPasswordScreen,
  'SetPasswordScreen',
);

export const LazyResetSignInScreen = screenFrom(
  screenPiece(() => import('./reset_sign_in_screen')),
  (piece) => piece.ResetSignInScreen,
  'ResetSignInScreen',
);
