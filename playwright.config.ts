import { defineConfig, type ReporterDescription } from '@playwright/test';

import { findChromium } from './scripts/chromium';
import { phone } from './scripts/phone';

// npm run test:e2e starts the stand-in with the web app and passes its origin here.
const baseURL = process.env.E2E_BASE_URL;
// npm run test:e2e has already made sure there is one and named it in CHROMIUM_PATH.
const chromium = (() => {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
})();

const reporter: ReporterDescription[] = [['list']];
// .ci/run asks for a JSON report to count the results.
if (process.env.PLAYWRIGHT_JSON_OUTPUT_NAME) reporter.push(['json']);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/run',
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI === 'true',
  reporter,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Tests talk to loopback only: no other name even resolves.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
});
