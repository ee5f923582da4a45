import type { PasteCheck, PasteGuardModule } from './pasteGuard.types';

/**
 * Checks the text a paste would leave in a text field inside `container` before the browser puts
 * it there: a text area takes seconds to lay out megabytes, so a paste that is refused anyway is
 * kept out of it, and the field keeps what it had.
 */
export function guardPastes(
  container: unknown,
  check: PasteCheck,
  onRefused: (reason: string) => void,
): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const onPaste = (event: ClipboardEvent) => {
    const field = event.target;
    if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const reason = check(field.value.slice(0, start) + pasted + field.value.slice(end));
    if (reason === undefined) return;
    event.preventDefault();
    onRefused(reason);
  };
  container.addEventListener('paste', onPaste, true);
  return () => container.removeEventListener('paste', onPaste, true);
}

({ guardPastes }) satisfies PasteGuardModule;
