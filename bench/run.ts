// `npm run bench`: exports the web app against a stand-in registry on a free
// loopback port, runs every scenario in headless Chromium and in Node, prints one
// table and writes it to bench/results.md. `--check` exits non-zero when a goal is
// missed; `--only=2,5` runs those scenarios and prints them without writing the
// results. Figures are counts or ratios taken within one run, so that they hold on
// a shared, noisy machine.

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../scripts/chromium';
import { exportWebApp } from '../scripts/exportWeb';
import { startStandInOnFreePort } from '../scripts/ports';
import type { BenchEnv } from './lib/app';
import { launchBrowser } from './lib/browser';
import { exactly, formatTable, meetsGoal, recordedBundleBytes, type Figure } from './lib/results';
import { measureAppendPage } from './scenarios/appendPage';
import { measureBundle, measureNativeBundles } from './scenarios/bundle';
import { measureDocsLoad } from './scenarios/docsLoad';
import { measureDocsParse } from './scenarios/docsParse';
import { measureFavourites } from './scenarios/favourites';
import { measureManyFavourites } from './scenarios/manyFavourites';
import { baselinePath, measureFirstRows } from './scenarios/firstRows';
import { measureFollow } from './scenarios/follow';
import { measureOfflineStart } from './scenarios/offlineStart';
import { measurePagesOnce } from './scenarios/pagesOnce';
import { measurePaste } from './scenarios/paste';
import { measureTaps } from './scenarios/taps';
import { measureSearch } from './scenarios/search';
import { measureVersionHistory } from './scenarios/versionHistory';
import { measureVirtualisation } from './scenarios/virtualisation';
import { measureWhatsNew } from './scenarios/whatsNew';

const resultsPath = path.join(__dirname, 'results.md');
/** Away from the browser tests' ports; a run on the same port as the last reuses its build cache. */
const firstPort = 8190;
const firstH2Port = 8290;

type Scenario = [name: string, run: (env: BenchEnv) => Figure[] | Promise<Figure[]>];

const browserScenarios: Scenario[] = [
  ['1. Pages once', measurePagesOnce],
  ['2. First rows', measureFirstRows],
  ['3. Virtualisation', measureVirtualisation],
  ['4. Appending a page', measureAppendPage],
  ['5. Favourites', measureFavourites],
  ['6. Docs', measureDocsLoad],
  ['8. Taps', measureTaps],
  ['9. Offline start', measureOfflineStart],
  ['10. Search', measureSearch],
  ['11. Paste', measurePaste],
  ['12. Version history', measureVersionHistory],
  ['13. Many favourites', measureManyFavourites],
  ['14. Follow', measureFollow],
  ["15. What's new", measureWhatsNew],
];

/** A scenario that could not run still gets a row, so that the table never hides it. */
function failedScenario(scenario: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message : String(error);
  return {
    scenario,
    figure: 'scenario ran',
    value: null,
    goal: exactly(1),
    decimals: 0,
    note: message.split('\n')[0],
  };
}

async function runScenario(
  name: string,
  run: () => Figure[] | Promise<Figure[]>,
): Promise<Figure[]> {
  process.stdout.write(`${name} ...\n`);
  try {
    return await run();
  } catch (error) {
    console.error(error);
    return [failedScenario(name, error)];
  }
}

/** The bundle size in the last committed results, so that runs in between do not move the base. */
function committedBundleBytes(): number | null {
  try {
    const committed = execFileSync('git', ['show', 'HEAD:bench/results.md'], {
      cwd: __dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return recordedBundleBytes(committed);
  } catch {
    return null;
  }
}

/** The scenario numbers given with --only, or null for all of them. */
function chosenScenarios(): Set<string> | null {
  const only = process.argv.find((argument) => argument.startsWith('--only='));
  return only === undefined ? null : new Set(only.slice('--only='.length).split(','));
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const chosen = chosenScenarios();
  const wanted = ([name]: Scenario) => chosen === null || chosen.has(name.split('.')[0]!);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vistrel-bench-'));
  const figures: Figure[] = [];
  try {
    // A stand-in for each protocol holds its port while the app is built against
    // it; each scenario then starts one of its own there, with the packages and
    // delays it needs.
    const http1 = await startStandInOnFreePort(firstPort, {});
    const h2 = await startStandInOnFreePort(firstH2Port, { protocol: 'h2' });
    const builds = {
      http1: { webDir: path.join(workDir, 'http1'), port: http1.port },
      h2: { webDir: path.join(workDir, 'h2'), port: h2.port },
    };
    try {
      await exportWebApp({ outputDir: builds.http1.webDir, origin: http1.url });
      await exportWebApp({ outputDir: builds.h2.webDir, origin: h2.url });
    } finally {
      await Promise.all([http1.close(), h2.close()]);
    }
    for (const { webDir } of Object.values(builds)) {
      const baselineTarget = path.join(webDir, baselinePath);
      mkdirSync(path.dirname(baselineTarget), { recursive: true });
      copyFileSync(path.join(__dirname, 'baseline', 'index.html'), baselineTarget);
    }

    const browser = await launchBrowser(findChromium());
    try {
      const env: BenchEnv = { browser, ...builds };
      const nodeScenarios: Scenario[] = [
        ['6. Docs (Node)', measureDocsParse],
        [
          '7. Bundle',
          async () => [
            ...measureBundle(builds.http1.webDir, committedBundleBytes()),
            ...(await measureNativeBundles(path.join(workDir, 'native'), http1.url)),
          ],
        ],
      ];
      for (const [name, run] of [...browserScenarios, ...nodeScenarios].filter(wanted)) {
        figures.push(...(await runScenario(name, () => run(env))));
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }

  // Scenario 6 has a Node figure and a browser figure; keep scenarios together.
  figures.sort((a, b) => a.scenario.localeCompare(b.scenario, 'en', { numeric: true }));
  const table = formatTable(figures);
  process.stdout.write(`\n${table}\n`);
  if (chosen === null) {
    writeFileSync(resultsPath, resultsFile(table));
    process.stdout.write(`\nWritten to ${path.relative(process.cwd(), resultsPath)}\n`);
  }

  const missed = figures.filter((figure) => !meetsGoal(figure));
  if (missed.length > 0) {
    process.stdout.write(`${missed.length} goal(s) missed.\n`);
    if (check) process.exitCode = 1;
  }
}

function resultsFile(table: string): string {
  const date = new Date().toISOString().slice(0, 10);
  return [
    '# Benchmark results',
    '',
    `Measured ${date} on a machine with ${os.cpus().length} cores, Node ${process.version}.`,
    'Written by `npm run bench`; docs/benchmarks.md says what each figure means.',
    '',
    table,
    '',
  ].join('\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
