import {
  getFavoritesSnapshot,
  listFavorite,
  subscribeFavorites,
  type FavoritesSnapshot,
} from '../components/api/favorites';
import { useStoredValue } from '../hooks/useStoredValue';

const favorites = { subscribe: subscribeFavorites, load: listFavorite };

/** The favourites as they change; the first screen to use them starts reading them. */
export function useFavorites(): FavoritesSnapshot {
  // A failed read shows as status 'error'.
  return useStoredValue(favorites, getFavoritesSnapshot);
}
