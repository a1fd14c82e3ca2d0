// The password screens' entry points in the start-up bundle: their code (one piece for the three)
// loads when one of them is first opened.
import { screenFrom, screenPiece } from '../screen_piece';

const passwordScreens = screenPiece(() => import('./password_screens'));

export const LazyChangePasswordScreen = screenFrom(
  passwordScreens,
  (piece) => piece.ChangePasswordScreen,
  'ChangePasswordScreen',
);

export const LazySetPasswordScreen = screenFrom(
  passwordScreens,
  (piece) => piece.SetPasswordScreen,
  'SetPasswordScreen',
);

export const LazyResetSignInScreen = screenFrom(
  passwordScreens,
  (piece) => piece.ResetSignInScreen,
  'ResetSignInScreen',
);
