// The app coming back to the foreground: Android's app state, and on the web the page's visibility
// (react-native-web's AppState follows `document.visibilityState`).
import { AppState } from 'react-native';

/** Whether the app is in the foreground now (also while the platform has not said yet). */
export function inForeground(): boolean {
  const state = AppState.currentState;
  return state === null || state === undefined || state === 'active';
}

/** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  // Without a document (server rendering) react-native-web hands back nothing to remove.
  return () => subscription?.remove();
}
