import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedValues } from '../src/storage/storedKeys';

/** Starts every stored value afresh over what the device holds, as a restart of the app would. */
export function restartStores(): void {
  for (const value of Object.values(storedValues)) value.forget();
}

/** Empties the device's storage and starts every stored value afresh over it, as on a new device. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  restartStores();
}
