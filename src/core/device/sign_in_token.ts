// The member's bearer token, read in this one place by everything that sends it: the API client's
// requests and downloads, and the image loaders that fetch the server's pictures.
import { AppConstants } from '../constants';
import { secureStore } from './secure_store';

/** The stored sign-in token, read afresh at each call; null when none is stored. */
export function signInToken(): Promise<string | null> {
  return secureStore.getItem(AppConstants.tokenKey);
}

/** The Authorization header that carries `token`; none without one (an empty token included). */
export function bearerHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
