// The state of a pull-to-refresh indicator that stays up until its reload has settled.
import { useCallback, useState } from 'react';

import { useShownRef } from './use_shown';

/**
 * The indicator's state for one reload: `onRefresh` starts `load`, and the indicator stays until it has
 * settled, whatever its outcome. A screen closed in the meantime is left alone.
 */
export function useAwaitedRefresh(load: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownRef();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void (async () => {
      try {
        await load();
      } catch {
        // The stores do not fail towards a screen; anything unexpected still ends the indicator.
      } finally {
        if (shown.current) setRefreshing(false);
      }
    })();
  }, [load, shown]);
  return { refreshing, onRefresh };
}
