import { AppConstants } from './constants';

/** The full address of a path the server sent ("/api/iuran/proofs/…"); an absolute address stays as it is. */
export function serverAddress(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const base = new URL(AppConstants.baseUrl);
  return new URL(path, `${base.protocol}//${base.host}`).toString();
}
