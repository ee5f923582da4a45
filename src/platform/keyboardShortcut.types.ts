/** What the phone's and the browser's single-key shortcuts both offer. */
export interface KeyboardShortcutModule {
  watchShortcutKey(key: string, onPress: () => void): () => void;
}
