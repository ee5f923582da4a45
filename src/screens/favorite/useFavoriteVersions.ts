import type { MaterialTopTabNavigationProp } from '@react-navigation/material-top-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { listFavorite, type FavoritesSnapshot } from '../../components/api/favorites';
import type { PackageRecord } from '../../components/api/registry';
import { useFavorites } from '../../hooks/useFavorites';
import type { HomeTabParamList } from '../../navigationTypes';
import { afterNextFrame } from '../../utils/afterNextFrame';
import { refreshFavoriteVersions } from '../../state/favoriteUpdates';
import { hasCachedPackageRecord, usePackageRecord } from '../../state/queries/packageRecord';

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
  const navigation = useNavigation<MaterialTopTabNavigationProp<HomeTabParamList, 'Favorites'>>();
  // When this visit began: what arrived since then counts as this visit's.
  const visitStartedAt = useRef<number | null>(null);

  // The first call of a visit begins it; later ones fetch only what it has not fetched yet.
  const fetchForVisit = useCallback(() => {
    const since = (visitStartedAt.current ??= Date.now());
    const cached: string[] = [];
    const missing: string[] = [];
    for (const name of favorites.names) {
      (hasCachedPackageRecord(queryClient, name) ? cached : missing).push(name);
    }
    // Rows with nothing to show wait on their requests: they leave at once.
    void refreshFavoriteVersions(queryClient, missing, since);
    // Rows with a cached version show it; starting their refresh would only hold up the tab's first frame.
    afterNextFrame(() => void refreshFavoriteVersions(queryClient, cached, since));
  }, [queryClient, favorites.names]);

  // A tap on the tab begins the visit before the tab is drawn, so the requests that rows wait on leave at once.
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        if (!navigation.isFocused()) fetchForVisit();
      }),
    [navigation, fetchForVisit],
  );
  // Coming into view (a swipe, a start on this tab) and a change of names during the visit.
  useFocusEffect(
    useCallback(() => {
      fetchForVisit();
      return () => {
        if (!navigation.isFocused()) visitStartedAt.current = null;
      };
    }, [navigation, fetchForVisit]),
  );

  const refresh = useCallback(async () => {
    const names = (await listFavorite().catch(() => null)) ?? [];
    await refreshFavoriteVersions(queryClient, names, Date.now());
  }, [queryClient]);

  return { status: favorites.status, names: favorites.names, refresh };
}

/** What a favourite's row shows of its version: plain values, so an unchanged row skips redrawing. */
export type VersionStatus = 'waiting' | 'loading' | 'ready' | 'unavailable';

/** One favourite's record as its row shows it; each row follows its own record alone. */
export function useFavoriteVersion(name: string): {
  status: VersionStatus;
  record?: PackageRecord;
} {
  const { data, status, fetchStatus } = usePackageRecord(name);
  // A failed refresh keeps showing the last version that arrived.
  if (data) return { status: 'ready', record: data };
  // Waiting for the network with nothing to show is as good as a failure to the user.
  if (status === 'error' || fetchStatus === 'paused') return { status: 'unavailable' };
  // Only a request on its way spins.
  return { status: fetchStatus === 'idle' ? 'waiting' : 'loading' };
}
