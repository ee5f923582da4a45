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

/** Whether this start asked a newer build to take over. */
let switching = false;

/**
 * At start: when an earlier visit downloaded a newer build, switches to it now,
 * with one reload, rather than running this start's older copy until every tab
 * of the app has closed. Asks the network for nothing.
 */
export function switchToWaitingBuild(): void {
  const workers = serviceWorkers();
  // A page the worker did not answer is the server's, and so the newest build already.
  if (workers === undefined || workers.controller === null) return;
  // Only at start: later in the visit, another tab's switch leaves this one as it is.
  const reload = () => window.location.reload();
  workers.addEventListener('controllerchange', reload, { once: true });
  workers.getRegistration().then(
    async (registration) => {
      const waiting = registration?.waiting;
      if (waiting != null) {
        switching = true;
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
      // The browser may have switched workers while this page loaded, before this script ran.
      const current = await runsWorkersBuild();
      workers.removeEventListener('controllerchange', reload);
      if (!current) reload();
    },
    () => workers.removeEventListener('controllerchange', reload),
  );
}

/** The page's mark of its build (scripts/webEdition.ts). */
const buildMark = /<meta name="vistrel-build" content="([^"]*)"/;

/** Whether the page the worker keeps now is of this page's build; true when unknown. */
async function runsWorkersBuild(): Promise<boolean> {
  const own = document.querySelector<HTMLMetaElement>('meta[name="vistrel-build"]')?.content;
  if (own === undefined) return true;
  try {
    const kept = buildMark.exec(await (await fetch('/index.html')).text())?.[1];
    return kept === undefined || kept === own;
  } catch {
    return true;
  }
}

/**
 * Registers the worker that keeps this build's files, so that the next start opens
 * without a network; a newer build it finds waits for the next start.
 */
export function startServiceWorker(): void {
  serviceWorkers()
    ?.register(workerUrl)
    .then((registration) => {
      // A worker busy starting can miss the first request to take over: it is asked again.
      if (switching) registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch((error: unknown) => log(`Offline copy of the app not kept: ${String(error)}`));
}

({ switchToWaitingBuild, startServiceWorker }) satisfies ServiceWorkerModule;
