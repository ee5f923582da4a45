/*
 * Compares the page's size before and after a long scroll, and how smoothly it scrolls. Each round
 * opens a fresh app, reads DOM nodes and heap at the first page, wheels to the last record and
 * reads both again. Time stamps from the page's own clock, taken around the scroll, pick out the
 * long tasks that belong to it. Nodes and heap become after-to-before ratios, so the first
 * readings must come before any wheel turn.
 */
import { heapAfterGc, longTasks, pageNow, probe } from '../lib/browser';
import { openApp, pageRequests, settle, withStandIn, type BenchEnv } from '../lib/app';
import { atMost, type Figure } from '../lib/results';
import { blockingTime, summarise } from '../lib/stats';

interface ScrollState {
  top: number;
  height: number;
  viewport: number;
}

const pageCount = 20;
/**
 * Together with `pageCount` this makes 2,000 records. It has to match what the app fetches per
 * request: at 200 a page, ten requests would cover the list and the wait for twenty would run out.
 */
const pageSize = 100;
/**
 * Wheel turns of 200 px, each sent when the page has taken the one before: a
 * steady scroll of a few thousand pixels a second on this machine.
 */
const wheelStepPx = 200;
/** The end is checked every so many turns, with cheap reads, to keep the page's thread free. */
const turnsBetweenChecks = 10;

const visits = 5;

interface Visit {
  nodesAfterOne: number;
  nodesAfterAll: number;
  heapAfterOne: number;
  heapAfterAll: number;
  pagesLoaded: number;
  scrollSpeed: number;
  longTasks: number;
  longest: number;
  /** Total Blocking Time while scrolling, per second of it. */
  blockingPerSecond: number;
}

/**
 * Loads one page and measures the page, then scrolls with the mouse wheel, a
 * screenful at a time, until twenty pages are listed, and measures again; five
 * times, each in a fresh page.
 */
export async function measureVirtualisation(env: BenchEnv): Promise<Figure[]> {
  const measured: Visit[] = [];
  // One visit at a time, since visits running together would slow each other and distort the long
  // tasks.
  for (let round = 0; round < visits; round += 1) measured.push(await visit(env));
  const of = (pick: (one: Visit) => number) => summarise(measured.map(pick));
  // The ratio is taken within each visit and only then summarised. The note shows the medians of
  // the two counts, whose quotient can differ slightly from this value.
  const nodes = of((one) => one.nodesAfterAll / one.nodesAfterOne);
  const heap = of((one) => one.heapAfterAll / one.heapAfterOne);
  const tasks = of((one) => one.longTasks);
  const blocking = of((one) => one.blockingPerSecond);
  const middle = (pick: (one: Visit) => number) => of(pick).median;
  const scenario = '3. Virtualisation';
  return [
    {
      scenario,
      figure: `DOM nodes after ${pageCount} pages / after 1 page (median of ${visits})`,
      value: nodes.median,
      spread: nodes.spread,
      goal: atMost(1.5),
      decimals: 2,
      note: `${middle((one) => one.nodesAfterAll)} / ${middle((one) => one.nodesAfterOne)}, ${middle((one) => one.pagesLoaded)} page requests`,
    },
    {
      scenario,
      figure: `JS heap after GC, ${pageCount} pages / 1 page (median of ${visits})`,
      value: heap.median,
      spread: heap.spread,
      goal: atMost(2),
      decimals: 2,
      note: `${mb(middle((one) => one.heapAfterAll))} / ${mb(middle((one) => one.heapAfterOne))}`,
    },
    {
      scenario,
      figure: `long tasks over 50 ms while scrolling (4x CPU slowdown, median of ${visits})`,
      value: tasks.median,
      spread: tasks.spread,
      goal: atMost(2),
      decimals: 0,
      note: `${Math.round(middle((one) => one.scrollSpeed))} px/s, longest ${middle((one) => one.longest).toFixed(0)} ms`,
    },
    {
      scenario,
      // What a tap during the scroll waits for: each long task's part beyond 50 ms.
      figure: `Total Blocking Time while scrolling, ms per second of scrolling (4x CPU slowdown, median of ${visits})`,
      value: blocking.median,
      spread: blocking.spread,
      goal: atMost(50),
      decimals: 1,
    },
  ];
}

function visit(env: BenchEnv): Promise<Visit> {
  return withStandIn(env, { packageCount: pageCount * pageSize }, async (standIn) => {
    const names = standIn.packages.map((record) => record.name);
    const lastName = names[names.length - 1]!;
    const { page, cdp, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      await settle();
      const nodesAfterOne = await probe<number>(page, 'domNodeCount');
      // Collecting garbage first keeps discarded objects out of both heap readings, so their ratio
      // reflects what the page still holds.
      const heapAfterOne = await heapAfterGc(cdp);

      await probe(page, 'setListedNames', names);
      // The scroller is located through the first name, so this comes before scrolling can take
      // that row out of the page.
      await probe(page, 'findListScroller', names[0]);
      const centre = await probe<{ x: number; y: number }>(page, 'listCentre');
      await page.mouse.move(centre.x, centre.y);

      const scrollStart = await pageNow(page);
      const deadline = Date.now() + 180_000;
      const allPagesIn = () => {
        const requests = pageRequests(standIn);
        // The length check is needed because `every` is true for an empty log. A request without
        // `endedAt` is still being answered.
        return requests.length >= pageCount && requests.every((request) => request.endedAt);
      };
      for (let turn = 1; ; turn += 1) {
        if (Date.now() > deadline) throw new Error('scrolling never reached the last record');
        await page.mouse.wheel(0, wheelStepPx);
        // The page is probed at most once in ten turns, or 2,000 px, and not at all until every
        // page has been answered.
        if (turn % turnsBetweenChecks !== 0 || !allPagesIn()) continue;
        const { top, height, viewport } = await probe<ScrollState>(page, 'listScrollState');
        // The 1 px allowance covers fractional scroll positions, which may stop just short of the
        // full height.
        if (top + viewport >= height - 1) break;
      }
      const shownAtEnd = await probe<{ name: string }[]>(page, 'shownRows', true);
      // Reaching the bottom does not prove that the last row was rendered, so the visit fails
      // rather than measure an unfinished list.
      if (!shownAtEnd.some((row) => row.name === lastName)) {
        throw new Error('the end of the list does not show the last record');
      }
      const scrollEnd = await pageNow(page);
      // The final offset stands for the distance, as the list starts at its top: 60,000 px in
      // 20,000 ms gives 3,000 px/s.
      const scrollSpeed =
        ((await probe<ScrollState>(page, 'listScrollState')).top / (scrollEnd - scrollStart)) *
        1000;
      // Tasks are chosen by their start, so one that begins during the scroll counts in full even
      // if it ends later.
      const tasks = (await longTasks(page)).filter(
        (task) =>
          task.startTime >= scrollStart && task.startTime <= scrollEnd && task.duration > 50,
      );

      await settle();
      const nodesAfterAll = await probe<number>(page, 'domNodeCount');
      const heapAfterAll = await heapAfterGc(cdp);
      const pagesLoaded = pageRequests(standIn).length;

      // Blocking is spread over the scroll's length: tasks of 80 and 60 ms block for 30 + 10 = 40
      // ms, which over 20 s is 2 ms per second. With no long tasks, `longest` is 0.
      return {
        nodesAfterOne,
        nodesAfterAll,
        heapAfterOne,
        heapAfterAll,
        pagesLoaded,
        scrollSpeed,
        longTasks: tasks.length,
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        blockingPerSecond: blockingTime(tasks) / ((scrollEnd - scrollStart) / 1000),
      };
    } finally {
      await close();
    }
  });
}

function mb(bytes: number): string {
  // Units are binary, so 31,457,280 bytes read "30.0 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
