import type { PasteCheck, PasteGuardModule } from './pasteGuard.types';

// A phone's field has no event before a paste lands: its text is checked as it changes instead.
export function guardPastes(
  _container: unknown,
  _check: PasteCheck,
  _onRefused: (reason: string) => void,
): () => void {
  return () => undefined;
}

({ guardPastes }) satisfies PasteGuardModule;
