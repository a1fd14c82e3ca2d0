// A picture the server shows only to signed-in users (receipt photos): the browser's image element
// cannot send the bearer token, so the bytes are fetched with it and shown from a blob address.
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

export function useAuthorizedImage(path: string | null): AuthorizedImage {
  const [state, setState] = useState<AuthorizedImage & { path: string | null }>({
    path: null,
    source: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let href: string | null = null;
    if (path === null) return undefined;
    void (async () => {
      try {
        const token = await secureStore.getItem(AppConstants.tokenKey);
        const response = await fetch(serverAddress(path), {
          headers: token === null ? {} : { Authorization: `Bearer ${token}` },
        });
        if (!response.ok) throw new Error(String(response.status));
        const blob = await response.blob();
        if (!live) return;
        href = URL.createObjectURL(blob);
        setState({ path, source: { uri: href }, failed: false });
      } catch {
        if (live) setState({ path, source: null, failed: true });
      }
    })();
    return () => {
      live = false;
      if (href !== null) URL.revokeObjectURL(href);
    };
  }, [path]);
  // The answer of an earlier path is not shown for this one.
  return state.path === path
    ? { source: state.source, failed: state.failed }
    : { source: null, failed: false };
}
