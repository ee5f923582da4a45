import AsyncStorage from '@react-native-async-storage/async-storage';

/** The one entry the server-data cache is kept under; the favourites' own entry is never touched here. */
const QUERY_CACHE_KEY = 'vistrel.queryCache';

/** The stored server-data cache as text, null when there is none. */
export function readQueryCache(): Promise<string | null> {
  return AsyncStorage.getItem(QUERY_CACHE_KEY);
}

export function writeQueryCache(text: string): Promise<void> {
  return AsyncStorage.setItem(QUERY_CACHE_KEY, text);
}

export function removeQueryCache(): Promise<void> {
  return AsyncStorage.removeItem(QUERY_CACHE_KEY);
}
