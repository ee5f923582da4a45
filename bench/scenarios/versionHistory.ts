import { settle, withStandIn, type BenchEnv } from '../lib/app';
import { openBenchPage, pageNow, probe, tap, tapLatency, waitUntil } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { summarise } from '../lib/stats';

const visits = 5;

/** The stand-in's long-lived package: 300 versions and one advisory. */
const longLivedIndex = 9;

interface Visit {
  /** Interaction to Next Paint of the tap on Versions, ms. */
  inp: number;
  /** From the tap to the newest version's row painted, ms. */
  firstRowsAfter: number;
}

/**
 * Opens the package screen of the package with 300 versions and taps its
 * Versions button: how fast the page answers the tap, and when the history's
 * first rows (the advisory and the newest versions) are painted, its record
 * read on the way; five times, each in a fresh page at a 4x CPU slowdown.
 */
export function measureVersionHistory(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const record = standIn.packages[longLivedIndex]!;
    if (record.versions.length !== 300) {
      throw new Error(`the long-lived package has ${record.versions.length} versions, not 300`);
    }
    const newest = record.version!;
    const visit = async (): Promise<Visit> => {
      const { page, close } = await openBenchPage(env.browser, { cpuSlowdown: 4 });
      try {
        await page.goto(`${standIn.url}/packages/${encodeURIComponent(record.name)}`);
        const versionsButton = page.getByRole('button', { name: 'Versions' });
        await waitUntil('the package screen', () => versionsButton.isVisible(), 60_000);
        await settle(1500);
        await probe(page, 'armClickTime');
        await probe(page, 'watchTextPaint', newest);
        const beforeTap = await pageNow(page);
        await tap(page, versionsButton);
        await waitUntil(
          'the newest version painted',
          async () =>
            (await probe<number | undefined>(page, 'textPaintTime', newest)) !== undefined,
          30_000,
        );
        await settle();
        const tappedAt = await probe<number>(page, 'lastClickTime');
        const paintedAt = await probe<number>(page, 'textPaintTime', newest);
        return { inp: await tapLatency(page, beforeTap), firstRowsAfter: paintedAt - tappedAt };
      } finally {
        await close();
      }
    };

    const measured: Visit[] = [];
    for (let round = 0; round < visits; round += 1) measured.push(await visit());
    const inp = summarise(measured.map((one) => one.inp));
    const firstRows = summarise(measured.map((one) => one.firstRowsAfter));
    const scenario = '12. Version history';
    return [
      {
        scenario,
        figure: `Interaction to Next Paint of the tap on Versions, 300 versions, ms (web, 4x CPU slowdown, median of ${visits})`,
        value: inp.median,
        spread: inp.spread,
        goal: atMost(200),
        decimals: 0,
      },
      {
        scenario,
        figure: `tap to the first rows painted, record read on the way, ms (web, 4x, median of ${visits})`,
        value: firstRows.median,
        spread: firstRows.spread,
        goal: recorded,
        decimals: 0,
      },
    ];
  });
}
