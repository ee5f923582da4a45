import type { MaterialTopTabNavigationProp } from '@react-navigation/material-top-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import type { FavoritesSnapshot } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import type { HomeTabParamList } from '../navigationTypes';
import { cacheTimes } from '../state/queries/cacheTimes';
import { usePackageRecord } from '../state/queries/packageRecord';
import { afterNextFrame } from '../utils/afterNextFrame';
import { checkFavorites } from './checkFavorites';
import { useFavorites } from './useFavorites';

/**
 * The favourites in the order they were added, for the tab's list. Each visit
 * (the tab coming into view, however it does) fetches the versions older than
 * their cache time, a star added during the visit only its own; `refresh`
 * fetches them all again, reading the store again after a failed read.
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
  // The names this visit has checked, so that its press and its coming into view check them once,
  // and whether they were the stored ones rather than the empty list shown while they load.
  const checked = useRef<{ began: number; names: readonly string[]; stored: boolean } | null>(null);

  const checkVisit = useCallback(() => {
    const began = (visitStartedAt.current ??= Date.now());
    const names = favorites.names;
    if (checked.current?.began === began && checked.current.names === names) return;
    const changedDuringVisit = checked.current?.began === began && checked.current.stored;
    checked.current = { began, names, stored: favorites.status === 'ready' };
    // A record still fresh by its cache time, or fetched during this visit, is not asked for again.
    const freshSince = Math.min(began, Date.now() - cacheTimes.packageRecord.staleTime);
    void checkFavorites(queryClient, {
      names,
      freshSince,
      // Names added on the tab (a paste) wait for their rows; at the visit's start the rows wait for them.
      ...(changedDuringVisit ? { allAfterNextFrame: true } : { inView: true }),
    });
  }, [queryClient, favorites.names, favorites.status]);

  // A press on the tab begins the visit: the requests leave with the tap, before the tab is drawn.
  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        if (!navigation.isFocused()) checkVisit();
      }),
    [navigation, checkVisit],
  );

  // Coming into view begins the visit (a press has begun it already); a change of names during it checks only what it has not fetched yet.
  useFocusEffect(
    useCallback(() => {
      const duringVisit = visitStartedAt.current !== null;
      let cancelled = false;
      // Names added during a visit have their rows drawn first, in a frame of their own; their
      // requests follow. A change after this one checks the names then.
      if (duringVisit) {
        afterNextFrame(() => {
          if (!cancelled) checkVisit();
        });
      } else {
        checkVisit();
      }
      return () => {
        cancelled = true;
        if (!navigation.isFocused()) visitStartedAt.current = null;
      };
    }, [navigation, checkVisit]),
  );

  const refresh = useCallback(async () => {
    await checkFavorites(queryClient, { freshSince: Date.now() });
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
