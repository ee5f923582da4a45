import type { Page } from '@playwright/test';

import { cacheTimes } from '../../src/state/queries/cacheTimes';
import type { StandIn } from '../../stand-in/server';
import { openApp, pageRequests, withStandIn, type BenchEnv } from '../lib/app';
import { openBenchPage, pageNow, probe, tap, tapLatency, waitUntil } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { median, summarise } from '../lib/stats';

const scenario = '9. Offline start';
const rounds = 5;
const coldDelayMs = 200;
const favouritesDelayMs = 100;
const favouriteCount = 24;
const sizePages = 20;
const pageSize = 100;
/** Tall enough for all the favourites' rows at once, so that every badge can show. */
const tallViewport = { width: 390, height: 2000 };

/** The stand-in's names for the API's routes: every page and every record request hangs. */
function apiHangs(standIn: StandIn) {
  return {
    hangPages: Array.from({ length: 50 }, (_, index) => index + 1),
    hangNames: standIn.packages.map((record) => record.name),
  };
}

/** The app's entry for its query cache; the favourites and their seen versions have entries of their own. */
const queryCacheKey = 'vistrel.queryCache';

/** Everything the app has stored in the browser (localStorage), to start a fresh page with. */
function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

function seedScript(entries: Record<string, string>): string {
  return Object.entries(entries)
    .map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
    )
    .join('\n');
}

/** Waits until the app's stored cache holds every one of `parts` (it is written at most once a second). */
async function waitForStoredCache(page: Page, parts: string[]): Promise<void> {
  await waitUntil(
    'the cache to be stored',
    async () => {
      const entries = await storedEntries(page);
      const cache = entries[queryCacheKey] ?? '';
      return parts.every((part) => cache.includes(part));
    },
    30_000,
  );
}

/**
 * Each fresh page's stored records stay fresh this long after it starts (long enough for a
 * slow start at 4x to have run its start-up refresh), so that
 * the start-up refresh leaves them alone, and are older than their cache time
 * after it, so that the tab's visit refreshes them, as after a longer absence.
 */
const storedRecordsFreshForMs = 15_000;

/**
 * A script that stores `entries` with the favourites' records aged, at the page's
 * start, to go stale `storedRecordsFreshForMs` later (and says when, in `window.__recordsStaleAt`).
 */
function seedWithRecordsGoingStale(entries: Record<string, string>): string {
  const { [queryCacheKey]: cache, ...others } = entries;
  return `${seedScript(others)}
{
  const staleAt = Date.now() + ${storedRecordsFreshForMs};
  const cache = JSON.parse(${JSON.stringify(cache ?? 'null')});
  for (const query of cache.clientState.queries) {
    if (query.queryKey[0] === 'persisted' && query.queryKey[1] === 'package') {
      query.state.dataUpdatedAt = staleAt - ${cacheTimes.packageRecord.staleTime};
    }
  }
  localStorage.setItem(${JSON.stringify(queryCacheKey)}, JSON.stringify(cache));
  window.__recordsStaleAt = staleAt;
}`;
}

function recordRequestCount(standIn: StandIn): number {
  return standIn.requests.filter((request) => /^\/api\/packages\/[^/]+$/.test(request.path)).length;
}

async function timeToText(page: Page, key: string): Promise<number> {
  let paintedAt: number | undefined;
  await waitUntil(
    `"${key}" to paint`,
    async () => {
      paintedAt = await probe<number | undefined>(page, 'textPaintTime', key);
      return paintedAt !== undefined;
    },
    30_000,
    20,
  );
  return paintedAt!;
}

/** Navigation to the first row painted, in a fresh page that starts with `seed` stored. */
async function firstRowPaint(env: BenchEnv, standIn: StandIn, seed: string): Promise<number> {
  const firstName = standIn.packages[0]!.name;
  const { page, close } = await openBenchPage(env.browser, {
    cpuSlowdown: 1,
    initScript: `${seed}\nwindow.__bench.watchTextPaint(${JSON.stringify(firstName)});`,
  });
  try {
    await page.goto(`${standIn.url}/`);
    return await timeToText(page, firstName);
  } finally {
    await close();
  }
}

/**
 * Warm start against cold start: navigation to the first row painted with the
 * cache of an earlier visit stored and the API never answering, against an empty
 * store and every answer 200 ms late; alternately, median of five each.
 */
async function measureWarmStart(env: BenchEnv): Promise<Figure> {
  return withStandIn(env, {}, async (standIn) => {
    const visit = await openApp(env, standIn, { cpuSlowdown: 1 });
    let seed: string;
    try {
      await waitForStoredCache(visit.page, ['"pages"']);
      seed = seedScript(await storedEntries(visit.page));
    } finally {
      await visit.close();
    }
    const warm: number[] = [];
    const cold: number[] = [];
    for (let round = 0; round <= rounds; round += 1) {
      standIn.setDelay(0);
      standIn.setFaults(apiHangs(standIn));
      const warmMs = await firstRowPaint(env, standIn, seed);
      standIn.setFaults({});
      standIn.setDelay(coldDelayMs);
      const coldMs = await firstRowPaint(env, standIn, '');
      // The first round warms the browser's process and the server.
      if (round > 0) {
        warm.push(warmMs);
        cold.push(coldMs);
      }
    }
    const warmMs = median(warm);
    const coldMs = median(cold);
    return {
      scenario,
      figure: `warm start (API not answering) / cold start (${coldDelayMs} ms answers), navigation to first row painted (median of ${rounds})`,
      value: warmMs / coldMs,
      goal: atMost(1),
      decimals: 2,
      note: `${warmMs.toFixed(0)} ms / ${coldMs.toFixed(0)} ms`,
    };
  });
}

/**
 * With the records of an earlier visit stored and every answer 100 ms late, at
 * 4x: the frames between the tab page's first paint and its stored versions
 * painted, the tab tap's Interaction to Next Paint, and that of the tap after it,
 * made as soon as the versions show, while they are refreshed. The stored records
 * are older than their cache time by the tap (not yet at the start-up refresh), so
 * that the visit refreshes them.
 */
async function measureWarmFavourites(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const favourites = standIn.packages
      .slice(standIn.packages.length - 50)
      .filter((record) => record.version !== undefined)
      .slice(0, favouriteCount);
    const pairs = favourites.map((record) => [record.name, record.version!]);
    const favouritesSeed = seedScript({
      favorites: JSON.stringify(favourites.map((record) => record.name)),
    });

    const visit = await openApp(env, standIn, {
      cpuSlowdown: 1,
      viewport: tallViewport,
      initScript: favouritesSeed,
    });
    let seed: string;
    try {
      await tap(visit.page, visit.page.getByRole('tab', { name: 'Favorites' }));
      await waitForStoredCache(
        visit.page,
        favourites.map((record) => `"version":"${record.version!}"`),
      );
      await waitForStoredCache(
        visit.page,
        favourites.map((record) => JSON.stringify(record.name)),
      );
      seed = seedWithRecordsGoingStale(await storedEntries(visit.page));
    } finally {
      await visit.close();
    }

    standIn.setDelay(favouritesDelayMs);
    const framesBetween: number[] = [];
    const tabInp: number[] = [];
    const nextTapInp: number[] = [];
    const elapsed: number[] = [];
    const refreshed: number[] = [];
    const earlyRequests: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const requestsBefore = recordRequestCount(standIn);
      const { page, close } = await openApp(env, standIn, {
        cpuSlowdown: 4,
        viewport: tallViewport,
        initScript: seed,
      });
      try {
        await waitUntil(
          'the stored records to go stale',
          async () => (await page.evaluate('Date.now() > window.__recordsStaleAt')) as boolean,
          storedRecordsFreshForMs + 30_000,
        );
        // Records asked for before the tap leave fewer to refresh after it: the note says so.
        earlyRequests.push(recordRequestCount(standIn) - requestsBefore);
        const requestsAtTap = recordRequestCount(standIn);
        await probe(page, 'startFrameCounter');
        await probe(page, 'armClickTime');
        await probe(page, 'watchTextInWindow', 'tab page', favourites[0]!.name);
        await probe(page, 'watchRowsComplete', 'favourites', pairs);
        const beforeTap = await pageNow(page);
        await tap(page, page.getByRole('tab', { name: 'Favorites' }));
        const shownAt = await timeToText(page, 'favourites');
        elapsed.push(shownAt - (await probe<number>(page, 'lastClickTime')));
        framesBetween.push(await probe<number>(page, 'framesBetween', 'tab page', 'favourites'));
        tabInp.push(await tapLatency(page, beforeTap));
        // The next tap comes while the versions are refreshed after the paint.
        const beforeNextTap = await pageNow(page);
        await tap(page, page.getByRole('tab', { name: 'Packages' }));
        nextTapInp.push(await tapLatency(page, beforeNextTap));
        refreshed.push(recordRequestCount(standIn) - requestsAtTap);
      } finally {
        await close();
      }
    }
    const frames = summarise(framesBetween);
    const inp = summarise(tabInp);
    const next = summarise(nextTapInp);
    return [
      {
        scenario,
        figure: `warm favourites: frames between the tab page's first paint and all ${favouriteCount} stored versions painted (4x CPU slowdown, median of ${rounds})`,
        value: frames.median,
        spread: frames.spread,
        goal: atMost(0),
        decimals: 0,
        note: `tap to versions shown ${median(elapsed).toFixed(0)} ms, answers ${favouritesDelayMs} ms late; ${median(refreshed)} records refreshed after the tap, ${median(earlyRequests)} before it`,
      },
      {
        scenario,
        figure: `warm favourites: Interaction to Next Paint of the tap on the tab, ms (4x, median of ${rounds})`,
        value: inp.median,
        spread: inp.spread,
        goal: atMost(200),
        decimals: 0,
      },
      {
        scenario,
        figure: `warm favourites: Interaction to Next Paint of the next tap (Packages tab, as the versions refresh), ms (4x, median of ${rounds})`,
        value: next.median,
        spread: next.spread,
        goal: atMost(200),
        decimals: 0,
      },
    ];
  });
}

/** The stored cache's size once 20 list pages and 24 favourites' versions have loaded. */
async function measureStoredSize(env: BenchEnv): Promise<Figure> {
  return withStandIn(env, { packageCount: sizePages * pageSize }, async (standIn) => {
    const favourites = standIn.packages.slice(-favouriteCount);
    const favouritesSeed = seedScript({
      favorites: JSON.stringify(favourites.map((record) => record.name)),
    });
    const { page, close } = await openApp(env, standIn, {
      cpuSlowdown: 1,
      initScript: favouritesSeed,
    });
    try {
      await probe(page, 'findListScroller', standIn.packages[0]!.name);
      const centre = await probe<{ x: number; y: number }>(page, 'listCentre');
      await page.mouse.move(centre.x, centre.y);
      await waitUntil(
        `${sizePages} pages to load`,
        async () => {
          await page.mouse.wheel(0, 2000);
          const requests = pageRequests(standIn);
          return requests.length >= sizePages && requests.every((request) => request.endedAt);
        },
        180_000,
        0,
      );
      await tap(page, page.getByRole('tab', { name: 'Favorites' }));
      await waitForStoredCache(
        page,
        favourites.map((record) => JSON.stringify(record.name)),
      );
      const entries = await storedEntries(page);
      const cache = entries[queryCacheKey] ?? '';
      const bytes = Buffer.byteLength(cache);
      return {
        scenario,
        figure: `stored cache after ${sizePages} list pages and ${favouriteCount} favourites, KB`,
        value: bytes / 1024,
        goal: recorded,
        decimals: 1,
        note: `${bytes} bytes`,
      };
    } finally {
      await close();
    }
  });
}

/** Starting from the cache stored on an earlier visit: warm start, warm favourites, and the stored size. */
export async function measureOfflineStart(env: BenchEnv): Promise<Figure[]> {
  return [
    await measureWarmStart(env),
    ...(await measureWarmFavourites(env)),
    await measureStoredSize(env),
  ];
}
