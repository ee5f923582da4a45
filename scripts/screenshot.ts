// npm run screenshot: builds the web app against a stand-in registry, as the
// browser tests do, and takes the README's picture of the package list at the
// browser tests' phone-sized viewport, in the system Chromium.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import { exportWebApp } from './exportWeb';
import { phone } from './phone';
import { startStandInOnFreePort } from './ports';

const firstPort = 8190;
const screenshotPath = path.join('docs', 'screenshot.png');

async function run() {
  const executablePath = findChromium();
  const runDir = await mkdtemp(path.join(os.tmpdir(), 'vistrel-screenshot-'));
  const webDir = path.join(runDir, 'web');
  const standIn = await startStandInOnFreePort(firstPort, { webDir });
  try {
    await exportWebApp({ outputDir: webDir, origin: standIn.url });
    const [first] = standIn.packages;
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage(phone);
      await page.goto(`${standIn.url}/`);
      await page.getByText(first!.name, { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: screenshotPath });
    } finally {
      await browser.close();
    }
    console.log(`Wrote ${screenshotPath}.`);
  } finally {
    await standIn.close();
    await rm(runDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
