import { useEffect } from 'react';

import { listFavorite } from '../components/api/favorites';
import { resumeNewVersionAlerts } from './alerts';
import { useBackgroundVersionRefresh, useFavoriteUpdateCount } from './useFavoriteUpdates';

/**
 * The favourites' work while the app is open, mounted once past the first screen: reads
 * the names early, so that the tab has them on its first visit, resumes the alerts, runs
 * the background refresh and reports the count of updates for the star tab. Draws nothing.
 */
export function FavoritesAtStart({ onUpdateCount }: { onUpdateCount(count: number): void }) {
  useEffect(() => {
    // A failed read is tried again on the tab's first visit.
    listFavorite().catch(() => undefined);
    // A failure leaves the background runs as the system has them; the next start asks again.
    resumeNewVersionAlerts().catch(() => undefined);
  }, []);
  useBackgroundVersionRefresh();
  const updateCount = useFavoriteUpdateCount();
  useEffect(() => onUpdateCount(updateCount), [onUpdateCount, updateCount]);
  return null;
}
