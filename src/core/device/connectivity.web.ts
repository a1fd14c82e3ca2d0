// The browser's connectivity events: "online" fires when the browser has a network again.

/** Calls `listener` each time the browser goes back online; returns the unsubscribe. */
export function onConnectivityRegained(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

// The typecheck holds these exports to the native module's.
void ({ onConnectivityRegained } satisfies typeof import('./connectivity'));
