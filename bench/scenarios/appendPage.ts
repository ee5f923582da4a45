import { probe, sleep, waitUntil } from '../lib/browser';
import { openApp, pageNumber, pageRequests, settle, withStandIn, type BenchEnv } from '../lib/app';
import { exactly, type Figure } from '../lib/results';

/** Long enough for the list to come to rest at its end before page 2 arrives. */
const secondPageDelayMs = 2500;

interface RowRenderCount {
  rowsWatched: number;
  renders: number;
  rowsRerendered: number;
  recycledRenders: number;
  commits: number;
  /** "row name: component" for the first renders counted, to tell what rendered. */
  samples: string[];
  hookInjected: boolean;
}

/**
 * Scrolls to the end of page 1 so that page 2 is asked for, then, while that
 * answer is held back, starts counting the renders of components inside the rows
 * on the page; page 2 arrives and is appended, and the count is read.
 */
export function measureAppendPage(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: 300 }, async (standIn) => {
    const names = standIn.packages.map((record) => record.name);
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4, countRenders: true });
    try {
      await settle();
      standIn.setDelay(secondPageDelayMs);
      await probe(page, 'findListScroller', names[0]);
      const secondPage = () =>
        pageRequests(standIn).find((request) => pageNumber(request.search) === 2);
      await waitUntil(
        'the request for page 2',
        async () => {
          await probe(page, 'scrollListToEnd');
          return secondPage() !== undefined;
        },
        20_000,
        100,
      );
      await sleep(800);
      if (secondPage()!.endedAt !== undefined) {
        throw new Error('page 2 arrived before the list came to rest; raise the delay');
      }

      await probe(page, 'startRowRenderCount', names.slice(0, 100));
      await waitUntil('page 2 to arrive', async () => secondPage()!.endedAt !== undefined, 20_000);
      await settle(1500);
      const count = await probe<RowRenderCount>(page, 'stopRowRenderCount');
      if (!count.hookInjected) throw new Error('React never reported to the render hook');
      if (count.renders > 0) {
        process.stdout.write(`  rows rendered again: ${count.samples.join('; ')}\n`);
      }

      return [
        {
          scenario: '4. Appending a page',
          figure: 'renders of rows already shown when page 2 arrives',
          value: count.rowsWatched === 0 ? null : count.renders,
          goal: exactly(0),
          decimals: 0,
          note: `${count.rowsRerendered} of ${count.rowsWatched} rows, ${count.commits} commits`,
        },
      ];
    } finally {
      await close();
    }
  });
}
