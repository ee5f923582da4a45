/** How a stored value hears of writes made outside this run of the app. */
export interface OtherTabs {
  /** Whether another run (a second browser tab) may write the same storage meanwhile. */
  mayWrite: boolean;
  /**
   * Calls `onChange` when another run changes `key`, with true when it emptied
   * the whole storage. Returns the unsubscribe function.
   */
  watch(key: string, onChange: (cleared: boolean) => void): () => void;
}
