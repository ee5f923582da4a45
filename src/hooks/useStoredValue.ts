import { useCallback, useEffect, useSyncExternalStore } from 'react';

/** A value kept on the device and read once a run, such as a `StoredValue`. */
export interface StoredSource {
  subscribe(listener: () => void): () => void;
  /** Reads the value unless it is known; rejects when it cannot be read. */
  load(): Promise<unknown>;
}

/**
 * `select()` of a stored value, following every change; the first screen to
 * use the value starts reading it. A failed read shows in what `select` reads
 * (a status, or the fallback); the next use of the value reads again.
 */
export function useStoredValue<S>(source: StoredSource, select: () => S): S {
  useEffect(() => {
    source.load().catch(() => undefined);
  }, [source]);
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, select);
}
