import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { listFavorite } from '../components/api/favorites';
import { loadNotifyChoice } from '../components/api/newVersionAlerts';
import { notifiesWhileOpen } from '../components/api/notifications';
import {
  getSeenVersionsSnapshot,
  loadSeenVersions,
  subscribeSeenVersions,
} from '../components/api/seenVersions';
import { followUpdateCount, refreshFavoriteVersions } from '../state/favoriteUpdates';
import { checkForNewVersions } from '../state/newVersions';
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
 * can count the updates: once the registry list's first rows show, each time
 * the app comes back to the foreground and every hour it stays open, at most
 * once an hour. A failed refresh shows nothing: the tab keeps its count. In
 * the browser, with the alerts on, the refresh tells of new versions too.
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
    if (notifiesWhileOpen && (await loadNotifyChoice().catch(() => false))) {
      // The same fetch, telling of what is new; a failure is only tried again next hour.
      await checkForNewVersions(queryClient).catch(() => undefined);
      return;
    }
    const names = await listFavorite().catch(() => null);
    if (names) await refreshFavoriteVersions(queryClient, names, now);
  }, [queryClient]);

  useEffect(() => {
    if (!firstPageShown) return;
    void refreshIfDue();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshIfDue();
    });
    // A page left open in a background tab still hears of new versions.
    const timer = setInterval(() => void refreshIfDue(), backgroundRefreshIntervalMs);
    return () => {
      subscription.remove();
      clearInterval(timer);
    };
  }, [firstPageShown, refreshIfDue]);
}
