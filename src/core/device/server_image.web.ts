import { useEffect, useState } from 'react';

import type { ServerImage } from './server_image';
import { bearerHeader, signInToken } from './sign_in_token';

export type { ServerImage };

/**
 * A picture of the chapter server with the member's bearer token. A browser's image element cannot send
 * the header, so the picture is fetched and shown from a blob address, released when it is no longer
 * shown.
 */
export function useServerImage(full: string | null): ServerImage {
  // The state names the address it was fetched for, so a new address shows as loading at once.
  const [fetched, setFetched] = useState<{ url: string; image: ServerImage } | null>(null);
  useEffect(() => {
    if (full === null) return;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        let token: string | null = null;
        try {
          token = await signInToken();
        } catch {
          token = null;
        }
        const response = await fetch(full, {
          headers: bearerHeader(token),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(String(response.status));
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ url: full, image: { state: 'ready', source: { uri: objectUrl } } });
      } catch {
        if (!controller.signal.aborted) setFetched({ url: full, image: { state: 'failed' } });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [full]);
  if (full === null) return { state: 'failed' };
  return fetched !== null && fetched.url === full ? fetched.image : { state: 'loading' };
}

// The typecheck holds these exports to the native module's.
void ({ useServerImage } satisfies typeof import('./server_image'));
