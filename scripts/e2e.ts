// npm run test:e2e [-- playwright arguments, e.g. e2e/pub.e2e.ts]
// Builds the web app against a stand-in registry on a port of this run's own,
// serves both from that one origin and runs the browser tests against it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ChromiumMissingError, findChromium } from './chromium';
import { exportWebApp } from './exportWeb';
import { startStandInOnFreePort } from './ports';

const firstPort = 8090;

async function run(): Promise<number> {
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    if (!(error instanceof ChromiumMissingError)) throw error;
    // CI never skips the browser tests; a developer's machine may.
    if (process.env.CI === 'true') {
      console.error(`Browser tests cannot run: ${error.message}`);
      return 1;
    }
    console.log(`Browser tests skipped: ${error.message}`);
    return 0;
  }

  const runDir = await mkdtemp(path.join(os.tmpdir(), 'vistrel-e2e-'));
  const webDir = path.join(runDir, 'web');
  // The stand-in holds the port from the start, so that no other run takes it
  // while this one builds; it reads the web app's files only once tests ask.
  const standIn = await startStandInOnFreePort(firstPort, { webDir });
  const outputDir = path.join('test-results', `run-${path.basename(runDir)}`);
  let stopping = false;
  try {
    await exportWebApp({ outputDir: webDir, origin: standIn.url });
    console.log(`Stand-in and web app at ${standIn.url}/, Chromium at ${chromium}`);
    const playwright = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: standIn.url,
        // The same build, for tests that serve it through another server.
        E2E_WEB_DIR: webDir,
        E2E_OUTPUT_DIR: outputDir,
        CHROMIUM_PATH: chromium,
      },
    });
    const stop = (signal: NodeJS.Signals) => {
      stopping = true;
      playwright.kill(signal);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    const code = await new Promise<number>((resolve, reject) => {
      playwright.once('error', reject);
      playwright.once('close', (exitCode) => resolve(exitCode ?? 1));
    });
    // Keep traces and screenshots of a failed run; a passing run leaves nothing behind.
    if (code === 0) await rm(outputDir, { recursive: true, force: true });
    else if (!stopping) console.log(`Traces of the failed tests are in ${outputDir}/`);
    return stopping ? 130 : code;
  } finally {
    await standIn.close();
    await rm(runDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
