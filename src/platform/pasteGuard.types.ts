/**
 * Says whether the text a paste would leave in a field is refused; `undefined` takes the paste.
 * Returns a reason that the caller shows.
 */
export type PasteCheck = (nextText: string) => string | undefined;

/** What both the phone's and the browser's paste guard offer. */
export interface PasteGuardModule {
  /**
   * Checks each paste into a text field inside `container` (a view's host element) before it
   * lands, and refuses it when `check` gives a reason, calling `onRefused` with it. Returns the
   * function that stops watching.
   */
  guardPastes(
    container: unknown,
    check: PasteCheck,
    onRefused: (reason: string) => void,
  ): () => void;
}
