import type { SharedScriptModule } from './sharedScript.types';

// A phone's bundle holds every screen's code: there is nothing to load apart.

/** Nothing to load on a phone. */
export function loadSharedScriptWithScreens(): void {}

({ loadSharedScriptWithScreens }) satisfies SharedScriptModule;
