import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import { bearerHeader, signInToken } from './sign_in_token';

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
        token = await signInToken();
      } catch {
        token = null;
      }
      if (!live) return;
      setFetched({
        url: full,
        image: { state: 'ready', source: { uri: full, headers: bearerHeader(token) } },
      });
    })();
    return () => {
      live = false;
    };
  }, [full]);
  if (full === null) return { state: 'failed' };
  return fetched !== null && fetched.url === full ? fetched.image : { state: 'loading' };
}
