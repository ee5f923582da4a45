import AsyncStorage from '@react-native-async-storage/async-storage';

import { queryCacheKey } from './storedKeys';

/** The stored server-data cache as text, null when there is none. */
export function readQueryCache(): Promise<string | null> {
  return AsyncStorage.getItem(queryCacheKey);
}

export function writeQueryCache(text: string): Promise<void> {
  return AsyncStorage.setItem(queryCacheKey, text);
}

export function removeQueryCache(): Promise<void> {
  return AsyncStorage.removeItem(queryCacheKey);
}
