import { useEffect, useSyncExternalStore } from 'react';

import {
  getFavoritesSnapshot,
  listFavorite,
  subscribeFavorites,
  type FavoritesSnapshot,
} from '../components/api/favorites';

/** The favourites as they change; the first screen to use them starts reading them. */
export function useFavorites(): FavoritesSnapshot {
  useEffect(() => {
    // A failed read shows as status 'error'; the next use of the store reads again.
    listFavorite().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribeFavorites, getFavoritesSnapshot);
}
