import type { SharedScriptModule } from './sharedScript.types';

type LoadScript = (path: string) => Promise<void>;

/** The global through which Expo's runtime fetches the script of an `import()`. */
const loaderName = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/**
 * From now on, fetches the code the lazily loaded screens share along with the first of
 * their scripts: the export takes it out of the page (scripts/laterSharedScript.ts), so
 * that the first screen does not wait for it, and names it in the page instead. The
 * runtime's loader keeps each script it has run, and forgets one that failed, to be
 * fetched again with the next screen.
 */
export function loadSharedScriptWithScreens(): void {
  const shared = document.querySelector<HTMLMetaElement>(
    'meta[name="vistrel-shared-script"]',
  )?.content;
  const loaders = globalThis as unknown as Record<string, LoadScript | undefined>;
  const load = loaders[loaderName];
  if (!shared || typeof load !== 'function') return;
  loaders[loaderName] = (path) =>
    // Both at once: a script only defines its modules, which run once the screen's code is required.
    Promise.all([load(shared), load(path)]).then(() => undefined);
}

({ loadSharedScriptWithScreens }) satisfies SharedScriptModule;
