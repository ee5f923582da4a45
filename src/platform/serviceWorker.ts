import type { ServiceWorkerModule } from './serviceWorker.types';

// A phone's app is installed whole, by its store: there is no copy to keep or switch.

/** Nothing to switch to on a phone. */
export function switchToWaitingBuild(): void {}

/** Nothing to keep on a phone. */
export function startServiceWorker(): void {}

({ switchToWaitingBuild, startServiceWorker }) satisfies ServiceWorkerModule;
