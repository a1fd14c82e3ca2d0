import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling screen is mounted. Screens check it after every await, so a result that
 * arrives after the screen was closed shows no notice and navigates nowhere.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
