import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useSyncExternalStore } from 'react';

import {
  retryStoredData,
  storedDataShown,
  subscribeStoredDataShown,
  type StoredDataShown,
} from '../state/offlineStatus';

/**
 * Whether stored data shows for want of a fresh answer, and a retry of what
 * failed: a retry asked for while one runs joins it, so that repeated taps ask
 * the registry once.
 */
export function useStoredDataShown(): { shown: StoredDataShown | null; retry: () => void } {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => subscribeStoredDataShown(queryClient, onChange),
    [queryClient],
  );
  // The same object while nothing changes, as the external store's snapshot must be.
  const last = useRef<StoredDataShown | null>(null);
  const snapshot = useCallback(() => {
    const next = storedDataShown(queryClient);
    if (next?.reason !== last.current?.reason || next?.loadedAt !== last.current?.loadedAt) {
      last.current = next;
    }
    return last.current;
  }, [queryClient]);
  const shown = useSyncExternalStore(subscribe, snapshot);

  const running = useRef<Promise<void> | null>(null);
  const retry = useCallback(() => {
    running.current ??= retryStoredData(queryClient).finally(() => {
      running.current = null;
    });
  }, [queryClient]);
  return { shown, retry };
}
