import type { OpenedAddressModule } from './openedAddress.types';

export function openedPath(): string | undefined {
  return window.location.pathname;
}

// The browser's variant offers what the other does, with the same types.
({ openedPath }) satisfies OpenedAddressModule;
