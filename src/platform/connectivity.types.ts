/** What the phone's and the browser's network and foreground watchers both offer. */
export interface ConnectivityModule {
  watchOnline(onChange: (online: boolean) => void): () => void;
  watchForeground(onChange: (active: boolean) => void): () => void;
  startedInBackground(): boolean;
}
