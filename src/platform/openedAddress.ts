import type { OpenedAddressModule } from './openedAddress.types';

// A phone's links come through the navigation container, and its screens' code is in the app already.
export function openedPath(): string | undefined {
  return undefined;
}

// The phone's variant offers what the other does, with the same types.
({ openedPath }) satisfies OpenedAddressModule;
