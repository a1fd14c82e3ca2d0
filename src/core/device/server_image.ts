import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import { AppConstants } from '../constants';
import { secureStore } from './secure_store';

/** What a picture of the server is while it is fetched: its source, or that it failed. */
export type ServerImage =
  { state: 'loading' } | { state: 'ready'; source: ImageURISource } | { state: 'failed' };

/**
 * A picture of the chapter server (by its full address), sent with the member's bearer token (receipts are not public). The
 * native image loader sends the header itself.
 */
export function useServerImage(full: string | null): ServerImage {
  // The state names the address it was fetched for, so a new address shows as loading at once.
  const [fetched, setFetched] = useState<{ url: string; image: ServerImage } | null>(null);
  useEffect(() => {
    let live = true;
    if (full === null) return;
    void (async () => {
      let token: string | null = null;
      try {
        token = await secureStore.getItem(AppConstants.tokenKey);
      } catch {
        token = null;
      }
      if (!live) return;
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      setFetched({ url: full, image: { state: 'ready', source: { uri: full, headers } } });
    })();
    return () => {
      live = false;
    };
  }, [full]);
  if (full === null) return { state: 'failed' };
  return fetched !== null && fetched.url === full ? fetched.image : { state: 'loading' };
}
