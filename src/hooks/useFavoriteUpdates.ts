import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { listFavorite } from '../components/api/favorites';
import {
  getSeenVersionsSnapshot,
  loadSeenVersions,
  subscribeSeenVersions,
} from '../components/api/seenVersions';
import { followUpdateCount, refreshFavoriteVersions } from '../state/favoriteUpdates';
import { useFirstPackagePageShown } from '../state/queries/packagePages';

/**
 * The version of `name` the user has last seen: undefined when none is, and
 * while the seen versions are loading or could not be read.
 */
export function useSeenVersion(name: string): string | undefined {
  useEffect(() => {
    // A failed read leaves every row without an update line; the next use reads again.
    loadSeenVersions().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribeSeenVersions, () =>
    getSeenVersionsSnapshot().seen.get(name),
  );
}

/** How many favourites have a version the user has not seen yet. */
export function useFavoriteUpdateCount(): number {
  const queryClient = useQueryClient();
  const [count, setCount] = useState(0);
  useEffect(() => {
    loadSeenVersions().catch(() => undefined);
    return followUpdateCount(queryClient, setCount);
  }, [queryClient]);
  return count;
}

/** The background refresh runs once in this long at most. */
const backgroundRefreshIntervalMs = 60 * 60_000;

/**
 * Fetches the favourites' versions in the background, so that the star tab
 * can count the updates: once the registry list's first rows show, and each
 * time the app comes back to the foreground, at most once an hour. A failed
 * refresh shows nothing: the tab keeps its count.
 */
export function useBackgroundVersionRefresh(): void {
  const queryClient = useQueryClient();
  const firstPageShown = useFirstPackagePageShown();
  const lastRefreshAt = useRef<number | null>(null);

  const refreshIfDue = useCallback(async () => {
    const now = Date.now();
    if (
      lastRefreshAt.current !== null &&
      now - lastRefreshAt.current < backgroundRefreshIntervalMs
    ) {
      return;
    }
    lastRefreshAt.current = now;
    const names = await listFavorite().catch(() => null);
    if (names) await refreshFavoriteVersions(queryClient, names, now);
  }, [queryClient]);

  useEffect(() => {
    if (!firstPageShown) return;
    void refreshIfDue();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshIfDue();
    });
    return () => subscription.remove();
  }, [firstPageShown, refreshIfDue]);
}
