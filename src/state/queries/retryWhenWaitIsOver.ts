import { useEffect, useRef } from 'react';

import { longBusyWaitMs } from '../../client/http';

/**
 * Tries a load again by itself, once, when a busy server's wait is over: the
 * failure shows meanwhile with its Retry, which tries at once. A failure of
 * that try waits for the user; each later failure gets its own try. `settled`
 * is false while a load is on its way, when nothing is waited for.
 */
export function useRetryWhenWaitIsOver(error: unknown, settled: boolean, retry: () => void): void {
  // Set while the try this hook started has not yet come back.
  const ownTryPending = useRef(false);
  useEffect(() => {
    if (!settled) return undefined;
    if (ownTryPending.current) {
      ownTryPending.current = false;
      return undefined;
    }
    const waitMs = error == null ? undefined : longBusyWaitMs(error);
    if (waitMs === undefined) return undefined;
    const timer = setTimeout(() => {
      ownTryPending.current = true;
      retry();
    }, waitMs);
    return () => clearTimeout(timer);
  }, [error, settled, retry]);
}
