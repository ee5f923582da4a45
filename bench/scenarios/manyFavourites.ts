import type { StandIn } from '../../stand-in/server';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import {
  longTasks,
  openBenchPage,
  pageNow,
  probe,
  sleep,
  tap,
  tapLatency,
  waitUntil,
} from '../lib/browser';
import { atMost, type Figure } from '../lib/results';
import { blockingTime, median, summarise } from '../lib/stats';

const scenario = '13. Many favourites';
const visits = 5;
const manyCount = 1000;
const fewCount = 10;
const hugeCount = 10_000;
/** Start-up, for its blocking time: navigation until this long after the first row painted. */
const startUpTailMs = 3000;

/** The favourites store keeps the names under this AsyncStorage key (localStorage on the web). */
function favouritesSeed(names: readonly string[]): string {
  return `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify(names))});`;
}

function recordRequests(standIn: StandIn) {
  return standIn.requests.filter((request) => request.path.startsWith('/api/packages/'));
}

/**
 * Waits until the start-up refresh has had every favourite's record and then its
 * advisories, publisher and score answered: those follow the records, after a
 * pause that a quiet spell would take for the end.
 */
async function startUpRefreshDone(standIn: StandIn, names: readonly string[]): Promise<void> {
  const due = names.flatMap((name) => {
    const record = `/api/packages/${encodeURIComponent(name)}`;
    return [record, `${record}/advisories`, `${record}/publisher`, `${record}/score`];
  });
  await waitUntil(
    "the start-up refresh to fetch every favourite's record, advisories, publisher and score",
    async () => {
      const answered = new Set(
        recordRequests(standIn)
          .filter((request) => request.endedAt)
          .map((request) => request.path),
      );
      return due.every((path) => answered.has(path));
    },
    180_000,
    500,
  );
}

/**
 * With 1,000 favourites stored, at 4x: once the start-up refresh has fetched
 * their records, advisories, publishers and scores, the tap on the Favorites tab's Interaction to Next Paint, and
 * the record requests of that visit and of one more (every record is fresher
 * than its cache time, so none is due).
 */
function measureThousand(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: manyCount + 200 }, async (standIn) => {
    const names = standIn.packages.slice(-manyCount).map((record) => record.name);
    const inp: number[] = [];
    const requestsOnVisits: number[] = [];
    for (let round = 0; round < visits; round += 1) {
      standIn.reset();
      const { page, close } = await openApp(env, standIn, {
        cpuSlowdown: 4,
        initScript: favouritesSeed(names),
      });
      try {
        await startUpRefreshDone(standIn, names);
        standIn.requests.length = 0;
        const beforeTap = await pageNow(page);
        await tap(page, page.getByRole('tab', { name: 'Favorites' }));
        await settle(2000);
        inp.push(await tapLatency(page, beforeTap));
        await tap(page, page.getByRole('tab', { name: 'Packages' }));
        await settle();
        await tap(page, page.getByRole('tab', { name: 'Favorites' }));
        await settle(2000);
        requestsOnVisits.push(recordRequests(standIn).length);
      } finally {
        await close();
      }
    }
    const tab = summarise(inp);
    const requests = summarise(requestsOnVisits);
    return [
      {
        scenario,
        figure: `${manyCount} favourites: Interaction to Next Paint of the tap on the tab, ms (web, 4x CPU slowdown, median of ${visits})`,
        value: tab.median,
        spread: tab.spread,
        goal: atMost(200),
        decimals: 0,
      },
      {
        scenario,
        figure: `${manyCount} favourites: record requests on two visits of the tab within the records' cache time (median of ${visits})`,
        value: requests.median,
        spread: requests.spread,
        goal: atMost(0),
        decimals: 0,
      },
    ];
  });
}

/** Total Blocking Time of a fresh page's start with `names` stored as favourites, at 4x. */
async function startUpBlocking(env: BenchEnv, standIn: StandIn, names: readonly string[]) {
  const firstName = standIn.packages[0]!.name;
  const { page, close } = await openBenchPage(env.browser, {
    cpuSlowdown: 4,
    initScript: `${favouritesSeed(names)}\nwindow.__bench.watchTextPaint(${JSON.stringify(firstName)});`,
  });
  try {
    await page.goto(`${standIn.url}/`);
    let paintedAt: number | undefined;
    await waitUntil(
      'the first row',
      async () => {
        paintedAt = await probe<number | undefined>(page, 'textPaintTime', firstName);
        return paintedAt !== undefined;
      },
      60_000,
    );
    await sleep(startUpTailMs + 500);
    const until = paintedAt! + startUpTailMs;
    return blockingTime((await longTasks(page)).filter((task) => task.startTime < until));
  } finally {
    await close();
  }
}

/** Start-up's Total Blocking Time with 10,000 favourites stored against 10, alternately. */
function measureStartUp(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: hugeCount }, async (standIn) => {
    const all = standIn.packages.map((record) => record.name);
    const few: number[] = [];
    const huge: number[] = [];
    for (let round = 0; round < visits; round += 1) {
      few.push(await startUpBlocking(env, standIn, all.slice(0, fewCount)));
      huge.push(await startUpBlocking(env, standIn, all.slice(0, hugeCount)));
    }
    const fewMs = median(few);
    const hugeMs = median(huge);
    return [
      {
        scenario,
        figure: `start-up Total Blocking Time, ${hugeCount} favourites stored / ${fewCount} (navigation to ${startUpTailMs / 1000} s after the first row, web, 4x, median of ${visits})`,
        value: hugeMs / fewMs,
        spread: summarise(huge.map((ms, round) => ms / few[round]!)).spread,
        goal: atMost(1.5),
        decimals: 2,
        note: `${hugeMs.toFixed(0)} ms / ${fewMs.toFixed(0)} ms`,
      },
    ];
  });
}

/** Many favourites stored: the tab with 1,000, and start-up with 10,000 against 10. */
export async function measureManyFavourites(env: BenchEnv): Promise<Figure[]> {
  return [...(await measureThousand(env)), ...(await measureStartUp(env))];
}
