import type { ServiceWorkerModule } from './serviceWorker.types';

/** A phone's app is installed whole: there is nothing to keep for an offline start. */
export function startServiceWorker(): void {}

({ startServiceWorker }) satisfies ServiceWorkerModule;
