import { parseOrigin } from './originSetting';

// Unset, both origins are the address `npm run demo` serves the stand-in on.
const demoOrigin = 'http://127.0.0.1:8085';

// Expo inlines EXPO_PUBLIC_* settings when the app is built, so each one must be
// read as a literal `process.env.NAME` expression.
const registrySetting = process.env.EXPO_PUBLIC_REGISTRY_BASE_URL || demoOrigin;
const docsSetting = process.env.EXPO_PUBLIC_DOCS_BASE_URL || demoOrigin;
const timeoutSetting = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || '20000';

/** Origin of the package registry: its JSON API and its package pages. */
export const registryBaseUrl = parseOrigin('EXPO_PUBLIC_REGISTRY_BASE_URL', registrySetting);

/** Origin of the documentation site. */
export const docsBaseUrl = parseOrigin('EXPO_PUBLIC_DOCS_BASE_URL', docsSetting);

/** How long a request may go unanswered before it fails. */
export const requestTimeoutMs = parseTimeout(timeoutSetting);

function parseTimeout(value: string): number {
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds, but it is "${value}".`,
    );
  }
  return ms;
}
