import { log } from '../../log';
import type { ServiceWorkerModule } from './serviceWorker.types';

/** Where the export puts the worker that keeps the app's files (scripts/webEdition.ts). */
const workerUrl = '/sw.js';

/**
 * Registers the service worker that keeps this build's files, so that the next
 * start opens without a network. A newer build that an earlier visit downloaded
 * takes over at this start, with one reload, rather than waiting for every tab to close.
 */
export function startServiceWorker(): void {
  // A development server has no worker, and its files change under it.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedFromOlderBuild = workers.controller !== null;
  workers.register(workerUrl).then(
    (registration) => {
      const waiting = registration.waiting;
      if (waiting === null || !startedFromOlderBuild) return;
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    (error: unknown) => log(`Offline copy of the app not kept: ${String(error)}`),
  );
}

({ startServiceWorker }) satisfies ServiceWorkerModule;
