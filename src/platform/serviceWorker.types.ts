/** What the phone's and the browser's offline copy of the app both offer. */
export interface ServiceWorkerModule {
  switchToWaitingBuild(): void;
  startServiceWorker(): void;
}
