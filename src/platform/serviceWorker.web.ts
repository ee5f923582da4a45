import { log } from '../log';
import type { ServiceWorkerModule } from './serviceWorker.types';

/** Where the export puts the worker that keeps the app's files (scripts/webEdition.ts). */
const workerUrl = '/sw.js';

/** The browser's workers, where this is a production build in a browser that has them. */
function serviceWorkers(): ServiceWorkerContainer | undefined {
  // A development server has no worker, and its files change under it.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return undefined;
  }
  return navigator.serviceWorker;
}

/**
 * At start: when an earlier visit downloaded a newer build, switches to it now,
 * with one reload, rather than running this start's older copy until every tab
 * of the app has closed. Asks the network for nothing.
 */
export function switchToWaitingBuild(): void {
  const workers = serviceWorkers();
  // A page the worker did not answer is the server's, and so the newest build already.
  if (workers === undefined || workers.controller === null) return;
  workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (waiting == null) return;
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    () => undefined,
  );
}

/**
 * Registers the worker that keeps this build's files, so that the next start opens
 * without a network; a newer build it finds waits for the next start.
 */
export function startServiceWorker(): void {
  serviceWorkers()
    ?.register(workerUrl)
    .catch((error: unknown) => log(`Offline copy of the app not kept: ${String(error)}`));
}

({ switchToWaitingBuild, startServiceWorker }) satisfies ServiceWorkerModule;
