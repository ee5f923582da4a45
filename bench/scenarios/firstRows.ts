import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { openBenchPage, probe, waitUntil } from '../lib/browser';
import { withStandIn, type BenchEnv } from '../lib/app';
import { atMost, type Figure } from '../lib/results';
import { median, spread, summarise } from '../lib/stats';

/** Where the plain-DOM page is copied inside the web build. */
export const baselinePath = '/bench-baseline/index.html';

const delayMs = 200;
const rounds = 7;
/** What a phone should have to fetch and evaluate before it can show the list: 300 KB of gzip. */
const startScriptLimitKb = 300;

interface FirstRowVisit {
  paintedAt: number;
  /** Paths of the scripts the page had fetched by the time the first row painted. */
  scripts: string[];
}

/**
 * Navigation to the first package row painted, for the app and for a hand-written
 * plain-DOM page doing the least that can show that row, each in a fresh context
 * (cold cache), alternately, with the same answer delay and no CPU throttling,
 * over HTTP/2 as the real registry answers.
 */
export function measureFirstRows(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { delayMs, protocol: 'h2' }, async (standIn) => {
    const firstName = standIn.packages[0]!.name;
    const timeToFirstRow = async (address: string): Promise<FirstRowVisit> => {
      const { page, close } = await openBenchPage(env.browser, {
        cpuSlowdown: 1,
        initScript: `window.__bench.watchTextPaint(${JSON.stringify(firstName)});`,
      });
      try {
        await page.goto(`${standIn.url}${address}`);
        let paintedAt: number | undefined;
        await waitUntil(
          `the first row of ${address}`,
          async () => {
            paintedAt = await probe<number | undefined>(page, 'textPaintTime', firstName);
            return paintedAt !== undefined;
          },
          30_000,
          20,
        );
        const scripts = (await page.evaluate(`performance
          .getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= ${paintedAt!} && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname)`)) as string[];
        return { paintedAt: paintedAt!, scripts };
      } finally {
        await close();
      }
    };

    // One unmeasured round of each warms the browser's process and the server.
    await timeToFirstRow('/');
    await timeToFirstRow(baselinePath);
    const app: number[] = [];
    const baseline: number[] = [];
    const startScriptKb: number[] = [];
    const webDir = env.h2.webDir;
    for (let round = 0; round < rounds; round += 1) {
      const appVisit = await timeToFirstRow('/');
      app.push(appVisit.paintedAt);
      startScriptKb.push(gzippedKb(webDir, appVisit.scripts));
      baseline.push((await timeToFirstRow(baselinePath)).paintedAt);
    }
    const scripts = summarise(startScriptKb);
    const appMs = median(app);
    const baselineMs = median(baseline);
    const scenario = '2. First rows';
    return [
      {
        scenario,
        figure: `app / plain DOM page, navigation to first row painted, cold, HTTP/2 (median of ${rounds})`,
        value: appMs / baselineMs,
        spread: spread(app.map((ms, round) => ms / baseline[round]!)),
        goal: atMost(2),
        decimals: 2,
        note: `${appMs.toFixed(0)} ms / ${baselineMs.toFixed(0)} ms`,
      },
      {
        scenario,
        figure: `JavaScript fetched before the first row painted, KB gzip (median of ${rounds})`,
        value: scripts.median,
        spread: scripts.spread,
        goal: atMost(startScriptLimitKb),
        decimals: 1,
      },
    ];
  });
}

/** The scripts at `paths` in the web build, gzipped as a server would send them, in KB. */
function gzippedKb(webDir: string, paths: readonly string[]): number {
  const bytes = paths.reduce(
    (sum, script) => sum + gzipSync(readFileSync(path.join(webDir, script)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}
