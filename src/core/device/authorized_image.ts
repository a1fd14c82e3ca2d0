// A picture the server shows only to signed-in users (receipt photos): Android's image loader sends
// the bearer token itself. The web has its own version beside this file.
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import { secureStore } from './secure_store';
import { AppConstants } from '../constants';

/** The server's address of a path it sent ("/api/iuran/proofs/…"), or an absolute address as is. */
export function serverAddress(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const base = new URL(AppConstants.baseUrl);
  return new URL(path, `${base.protocol}//${base.host}`).toString();
}

export type AuthorizedImage = { source: ImageURISource | null; failed: boolean };

/** The image source of `path` with the stored token; null until the token was read. */
export function useAuthorizedImage(path: string | null): AuthorizedImage {
  const [state, setState] = useState<AuthorizedImage & { path: string | null }>({
    path: null,
    source: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    if (path === null) return undefined;
    void (async () => {
      const token = await secureStore.getItem(AppConstants.tokenKey);
      if (!live) return;
      setState({
        path,
        source: {
          uri: serverAddress(path),
          headers: token === null ? undefined : { Authorization: `Bearer ${token}` },
        },
        failed: false,
      });
    })();
    return () => {
      live = false;
    };
  }, [path]);
  // The answer of an earlier path is not shown for this one.
  return state.path === path
    ? { source: state.source, failed: state.failed }
    : { source: null, failed: false };
}
