// The state of a pull-to-refresh indicator that stays up until its reload has finished.
import { useCallback, useState } from 'react';

import { useShownRef } from '../../core/use_shown';

/**
 * The indicator's state for a reload: `onRefresh` starts `load` and the indicator stays until it has
 * finished, whatever its outcome. A screen closed in the meantime is left alone.
 */
export function useRefresh(load: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownRef();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void (async () => {
      try {
        await load();
      } catch {
        // The stores never fail towards a screen; an unexpected failure still ends the indicator.
      } finally {
        if (shown.current) setRefreshing(false);
      }
    })();
  }, [load, shown]);
  return { refreshing, onRefresh };
}
