import { URL as MinimumURL } from 'whatwg-url-minimum';

/**
 * The URL classes the app meets: Node's (as in browsers) and the one Expo
 * installs as the global URL on phones.
 */
export const urlClasses = [
  ['Node URL', globalThis.URL],
  ['whatwg-url-minimum', MinimumURL as unknown as typeof URL],
] as const;

/** Makes `urlClass` the global URL for each test of the calling block. */
export function useGlobalUrlClass(urlClass: typeof URL): void {
  const original = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = urlClass;
  });
  afterEach(() => {
    globalThis.URL = original;
  });
}
