import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useFirstPackagePageShown } from '../state/queries/packagePages';
import { loadAlertSettings } from './alertSettings';
import { announcesWhileOpen } from './alerts';
import { checkFavorites } from './checkFavorites';
import { loadSeenVersions } from './seenVersions';
import { followMarkableCount, followUpdateCount } from './updates';

/** How many favourites have a version the user has not seen yet. */
export function useFavoriteUpdateCount(): number {
  const queryClient = useQueryClient();
  const [count, setCount] = useState(0);
  useEffect(() => {
    loadSeenVersions().catch(() => undefined);
    loadAlertSettings().catch(() => undefined);
    return followUpdateCount(queryClient, setCount);
  }, [queryClient]);
  return count;
}

/** How many favourites' rows `Mark all as seen` would change. */
export function useMarkableFavoriteCount(): number {
  const queryClient = useQueryClient();
  const [count, setCount] = useState(0);
  useEffect(() => {
    loadSeenVersions().catch(() => undefined);
    loadAlertSettings().catch(() => undefined);
    return followMarkableCount(queryClient, setCount);
  }, [queryClient]);
  return count;
}

/** The background refresh runs once in this long at most. */
const backgroundRefreshIntervalMs = 60 * 60_000;

/**
 * Checks the favourites' versions in the background, so that the star tab
 * can count the updates: once the registry list's first rows show, each time
 * the app comes back to the foreground and every hour it stays open, at most
 * once an hour; records still fresh are not fetched again. A failed refresh
 * shows nothing: the tab keeps its count. In the browser, with the alerts on,
 * the refresh tells of new versions too.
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
    // A failure is only tried again next hour.
    const announce = await announcesWhileOpen();
    await checkFavorites(queryClient, { announce }).catch(() => undefined);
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
