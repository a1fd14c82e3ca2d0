// The state of a pull-to-refresh indicator that stays up until its reload has settled.
import { useCallback, useState } from 'react';

import { showNotice } from './notice';
import { reachability } from './reachability';
import { dangerRed } from './theme';
import { useShownRef } from './use_shown';

/** The notice of a pull whose reload failed; the screen keeps what it showed. */
export const refreshFailedText = 'Data gagal diperbarui. Yang tampil adalah data terakhir.';

/**
 * Runs a pull's reload and, when one of its loads failed (no answer from the server, or an error
 * answer), says so in a notice; what the screen shows stays. Never fails.
 */
export async function refreshNotingFailure(load: () => Promise<unknown>): Promise<void> {
  if (await reachability.anyLoadFailedDuring(load)) showNotice(refreshFailedText, dangerRed);
}

/**
 * The indicator's state for one reload: `onRefresh` starts `load`, and the indicator stays until it has
 * settled, whatever its outcome; a failed reload shows a notice. A screen closed in the meantime is
 * left alone.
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
        await refreshNotingFailure(load);
      } finally {
        if (shown.current) setRefreshing(false);
      }
    })();
  }, [load, shown]);
  return { refreshing, onRefresh };
}
