// The password screens as one piece fetched on first opening: they share their fields and rule.
export { ChangePasswordScreen } from './change_password_screen';
export { ResetSignInScreen } from './reset_sign_in_screen';
export { SetPasswordScreen } from './set_password_screen';
