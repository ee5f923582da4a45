import { heapAfterGc, longTasks, pageNow, probe, sleep } from '../lib/browser';
import { openApp, pageRequests, settle, withStandIn, type BenchEnv } from '../lib/app';
import { atMost, type Figure } from '../lib/results';

const pageCount = 20;
const pageSize = 100;
/** One wheel turn: about a screenful, the distance of a brisk swipe. */
const wheelStepPx = 800;
const wheelPauseMs = 50;

/**
 * Loads one page and measures the page, then scrolls with the mouse wheel, a
 * screenful at a time, until twenty pages are listed, and measures again.
 */
export function measureVirtualisation(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: pageCount * pageSize }, async (standIn) => {
    const names = standIn.packages.map((record) => record.name);
    const lastName = names[names.length - 1]!;
    const { page, cdp, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      await settle();
      const nodesAfterOne = await probe<number>(page, 'domNodeCount');
      const heapAfterOne = await heapAfterGc(cdp);

      await probe(page, 'setListedNames', names);
      await probe(page, 'findListScroller', names[0]);
      const centre = await probe<{ x: number; y: number }>(page, 'listCentre');
      await page.mouse.move(centre.x, centre.y);

      const scrollStart = await pageNow(page);
      const deadline = Date.now() + 180_000;
      for (;;) {
        if (Date.now() > deadline) throw new Error('scrolling never reached the last record');
        await page.mouse.wheel(0, wheelStepPx);
        await sleep(wheelPauseMs);
        const rows = await probe<{ name: string }[]>(page, 'shownRows');
        if (rows.some((row) => row.name === lastName)) break;
      }
      const scrollEnd = await pageNow(page);
      const tasks = (await longTasks(page)).filter(
        (task) =>
          task.startTime >= scrollStart && task.startTime <= scrollEnd && task.duration > 50,
      );

      await settle();
      const nodesAfterAll = await probe<number>(page, 'domNodeCount');
      const heapAfterAll = await heapAfterGc(cdp);
      const pagesLoaded = pageRequests(standIn).length;

      const scenario = '3. Virtualisation';
      const longest = Math.max(0, ...tasks.map((task) => task.duration));
      return [
        {
          scenario,
          figure: `DOM nodes after ${pageCount} pages / after 1 page`,
          value: nodesAfterAll / nodesAfterOne,
          goal: atMost(1.5),
          decimals: 2,
          note: `${nodesAfterAll} / ${nodesAfterOne}, ${pagesLoaded} page requests`,
        },
        {
          scenario,
          figure: `JS heap after GC, ${pageCount} pages / 1 page`,
          value: heapAfterAll / heapAfterOne,
          goal: atMost(2),
          decimals: 2,
          note: `${mb(heapAfterAll)} / ${mb(heapAfterOne)}`,
        },
        {
          scenario,
          figure: 'long tasks over 50 ms while scrolling (4x CPU slowdown)',
          value: tasks.length,
          goal: atMost(2),
          decimals: 0,
          note: tasks.length === 0 ? undefined : `longest ${longest.toFixed(0)} ms`,
        },
      ];
    } finally {
      await close();
    }
  });
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
