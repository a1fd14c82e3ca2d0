// The two password writes of the password screens: the own change (with the current password) and
// the new password after a reset sign-in. Each answers null when the server took it, else the
// reason to show.
import { ApiService } from '../../core/api_service';
import { errorText } from '../../core/errors';

async function send(path: string, body: Record<string, string>, api: ApiService): Promise<string | null> {
  try {
    await api.post(path, body);
    return null;
  } catch (error) {
    return errorText(error);
  }
}

export function changePassword(
  current: string,
  password: string,
  repeat: string,
  api: ApiService = new ApiService(),
): Promise<string | null> {
  return send(
    'auth/change-password',
    { current_password: current, new_password: password, new_password_confirmation: repeat },
    api,
  );
}

export function setNewPassword(
  password: string,
  repeat: string,
  api: ApiService = new ApiService(),
): Promise<string | null> {
  return send('auth/set-password', { new_password: password, new_password_confirmation: repeat }, api);
}
