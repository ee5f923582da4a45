/** How a stored value hears of writes made outside this run of the app. */
export interface OtherTabs {
  /** Whether another run (a second browser tab) may write the same storage meanwhile. */
  mayWrite: boolean;
  /**
   * Calls `onChange` when another run changes `key`, with true when it emptied
   * the whole storage. Returns the unsubscribe function.
   */
  watch(key: string, onChange: (cleared: boolean) => void): () => void;
  /**
   * Runs `work` while no other run of the app runs work of the same `name`, each after the other:
   * for a decision that two tabs must not both take, such as telling of a new version.
   */
  oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T>;
}
