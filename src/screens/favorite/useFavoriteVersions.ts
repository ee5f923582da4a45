import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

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
  const navigation = useNavigation();
  // When this visit began: what arrived since then counts as this visit's.
  const visitStartedAt = useRef<number | null>(null);

  useFocusEffect(
    useCallback(() => {
      visitStartedAt.current ??= Date.now();
      void fetchPackageRecords(queryClient, favorites.names, visitStartedAt.current);
      return () => {
        // Run again for a change of names too; only leaving the tab ends the visit.
        if (!navigation.isFocused()) visitStartedAt.current = null;
      };
    }, [navigation, queryClient, favorites.names]),
  );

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
