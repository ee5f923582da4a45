import type { KeyboardShortcutModule } from './keyboardShortcut.types';

/** A phone has no keyboard shortcuts: nothing to watch. Returns the unsubscribe. */
export function watchShortcutKey(_key: string, _onPress: () => void): () => void {
  return () => {};
}

({ watchShortcutKey }) satisfies KeyboardShortcutModule;
