/** What the phone's and the browser's start of the app's offline copy both offer. */
export interface ServiceWorkerModule {
  startServiceWorker(): void;
}
