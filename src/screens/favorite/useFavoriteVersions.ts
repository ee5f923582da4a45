import { useIsFocused } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { listFavorite, type FavoritesSnapshot } from '../../components/api/favorites';
import { useFavorites } from '../../hooks/useFavorites';
import { fetchPackageRecords, usePackageRecord } from '../../state/queries/packageRecord';

/**
 * The favourites in the order they were added, for the tab's list. Each visit
 * fetches every version again, a star added during the visit only its own;
 * `refresh` fetches them all again, reading the store again after a failed read.
 */
export function useFavoriteVersions(): {
  status: FavoritesSnapshot['status'];
  names: readonly string[];
  refresh: () => Promise<void>;
} {
  const favorites = useFavorites();
  const queryClient = useQueryClient();
  const inView = useIsFocused();
  const visitStartedAt = useRef(0);

  useEffect(() => {
    if (inView) visitStartedAt.current = Date.now();
  }, [inView]);

  useEffect(() => {
    if (inView) void fetchPackageRecords(queryClient, favorites.names, visitStartedAt.current);
  }, [inView, queryClient, favorites.names]);

  const refresh = useCallback(async () => {
    const names = (await listFavorite().catch(() => null)) ?? [];
    await fetchPackageRecords(queryClient, names, Date.now());
  }, [queryClient]);

  return { status: favorites.status, names: favorites.names, refresh };
}

/** What a favourite's row shows of its version: plain values, so an unchanged row skips redrawing. */
export type VersionStatus = 'waiting' | 'loading' | 'ready' | 'unavailable';

/** One favourite's version as its row shows it; each row follows its own record alone. */
export function useFavoriteVersion(name: string): { status: VersionStatus; version?: string } {
  const { data, status, fetchStatus } = usePackageRecord(name);
  // A failed refresh keeps showing the last version that arrived.
  if (data) return { status: 'ready', version: data.version };
  if (status === 'error') return { status: 'unavailable' };
  // Only a request on its way spins (one waiting for the network to come back too).
  return { status: fetchStatus === 'idle' ? 'waiting' : 'loading' };
}
