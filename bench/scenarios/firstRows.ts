import { openBenchPage, probe, waitUntil } from '../lib/browser';
import { withStandIn, type BenchEnv } from '../lib/app';
import { atMost, type Figure } from '../lib/results';
import { median, spread } from '../lib/stats';

/** Where the plain-DOM page is copied inside the web build. */
export const baselinePath = '/bench-baseline/index.html';

const delayMs = 200;
const rounds = 7;

/**
 * Navigation to the first package row painted, for the app and for a hand-written
 * plain-DOM page doing the least that can show that row, each in a fresh context
 * (cold cache), alternately, with the same answer delay and no CPU throttling,
 * over HTTP/2 as the real registry answers.
 */
export function measureFirstRows(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { delayMs, protocol: 'h2' }, async (standIn) => {
    const firstName = standIn.packages[0]!.name;
    const timeToFirstRow = async (path: string) => {
      const { page, close } = await openBenchPage(env.browser, {
        cpuSlowdown: 1,
        initScript: `window.__bench.watchTextPaint(${JSON.stringify(firstName)});`,
      });
      try {
        await page.goto(`${standIn.url}${path}`);
        let paintedAt: number | undefined;
        await waitUntil(
          `the first row of ${path}`,
          async () => {
            paintedAt = await probe<number | undefined>(page, 'textPaintTime', firstName);
            return paintedAt !== undefined;
          },
          30_000,
          20,
        );
        return paintedAt!;
      } finally {
        await close();
      }
    };

    // One unmeasured round of each warms the browser's process and the server.
    await timeToFirstRow('/');
    await timeToFirstRow(baselinePath);
    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      app.push(await timeToFirstRow('/'));
      baseline.push(await timeToFirstRow(baselinePath));
    }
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
    ];
  });
}
