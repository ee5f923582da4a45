import type { KeyboardShortcutModule } from './keyboardShortcut.types';

/** Where a key press is typing or belongs to something over the page, not a shortcut. */
function typingOrCovered(target: Element | null): boolean {
  if (target === null) return false;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) {
    return true;
  }
  return target.closest('[role="dialog"], [aria-modal="true"]') !== null;
}

/**
 * Calls `onPress` when `key` (a letter, in either case) is pressed on its own,
 * while no field has focus and no dialog is open; returns the unsubscribe.
 */
export function watchShortcutKey(key: string, onPress: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key.toLowerCase() !== key.toLowerCase()) return;
    // Ctrl+R and its kin are the browser's; a held key repeats nothing.
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    if (event.defaultPrevented || typingOrCovered(document.activeElement)) return;
    event.preventDefault();
    onPress();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

({ watchShortcutKey }) satisfies KeyboardShortcutModule;
