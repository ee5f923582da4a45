import { readFileSync } from 'node:fs';
import path from 'node:path';

import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { tap, probe, waitUntil } from '../lib/browser';
import { atMost, type Figure } from '../lib/results';
import { maxOverlap } from '../lib/stats';

const favouriteCount = 24;
const delayMs = 100;
/** Tall enough for all the favourites' rows at once, so that every badge can show. */
const viewport = { width: 390, height: 2000 };

/**
 * The favourites store keeps the names under this AsyncStorage key as a JSON list;
 * on the web AsyncStorage keeps its entries in localStorage.
 */
const favoritesStorageKey = 'favorites';

/**
 * The bound the app puts on its package record requests. Read from its source,
 * so that the figure follows a change there; the module itself needs React Native.
 */
function versionRequestBound(): number {
  const source = readFileSync(
    path.join(__dirname, '../../src/state/queries/packageRecord.ts'),
    'utf8',
  );
  const match = /export const maxConcurrentRecordRequests = (\d+);/.exec(source);
  if (match === null)
    throw new Error('maxConcurrentRecordRequests not found in the package record query');
  return Number(match[1]);
}

interface Visit {
  /** Tap to every version shown, ms. */
  elapsed: number;
  firstRequestAfter: number;
  lastAnswerAfter: number;
  requests: { start: number; end?: number }[];
}

/** Each visit is one fresh page; the median visit is reported, as one alone varies a lot. */
const visits = 5;

/**
 * Starts the app with 24 favourites stored, opens the favourites tab and times the
 * tap until every row shows its version, with every answer 100 ms late; five times,
 * each in a fresh page.
 */
export function measureFavourites(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { delayMs }, async (standIn) => {
    // Favourites off the registry tab's first page, so that no listed row shares a name.
    const favourites = standIn.packages
      .slice(standIn.packages.length - 50)
      .filter((record) => record.version !== undefined)
      .slice(0, favouriteCount);
    if (favourites.length < favouriteCount) throw new Error('too few packages with a version');
    const pairs = favourites.map((record) => [record.name, record.version!]);
    const seed = `localStorage.setItem(${JSON.stringify(favoritesStorageKey)}, ${JSON.stringify(
      JSON.stringify(favourites.map((record) => record.name)),
    )});`;

    const visit = async (): Promise<Visit> => {
      const { page, close } = await openApp(env, standIn, {
        cpuSlowdown: 4,
        viewport,
        initScript: seed,
      });
      try {
        await settle();
        standIn.reset();
        await probe(page, 'armClickTime');
        await probe(page, 'watchRowsComplete', 'favourites', pairs);
        await tap(page, page.getByRole('tab', { name: 'Favorites' }));
        let shownAt: number | undefined;
        await waitUntil(
          'every favourite to show its version',
          async () => {
            shownAt = await probe<number | undefined>(page, 'textPaintTime', 'favourites');
            return shownAt !== undefined;
          },
          30_000,
        );
        const tappedAt = await probe<number>(page, 'lastClickTime');
        const requests = standIn.requests
          .filter((request) => request.path.startsWith('/api/packages/'))
          .map((request) => ({ start: request.startedAt, end: request.endedAt }));
        // The stand-in's clock and the page's both count from the epoch on this machine.
        const pageOrigin = (await page.evaluate('performance.timeOrigin')) as number;
        return {
          elapsed: shownAt! - tappedAt,
          firstRequestAfter: Math.min(...requests.map((r) => r.start)) - pageOrigin - tappedAt,
          lastAnswerAfter:
            Math.max(...requests.map((r) => r.end ?? Infinity)) - pageOrigin - tappedAt,
          requests,
        };
      } finally {
        await close();
      }
    };

    const measured: Visit[] = [];
    for (let round = 0; round < visits; round += 1) measured.push(await visit());
    const middle = [...measured].sort((a, b) => a.elapsed - b.elapsed)[Math.floor(visits / 2)]!;
    const bound = versionRequestBound();

    const scenario = '5. Favourites';
    return [
      {
        scenario,
        figure: `tap to all ${favouriteCount} versions shown / one answer's delay (${delayMs} ms, median of ${visits})`,
        value: middle.elapsed / delayMs,
        goal: atMost(6),
        decimals: 2,
        note: `${middle.elapsed.toFixed(0)} ms; first request after ${middle.firstRequestAfter.toFixed(0)} ms, last answer after ${middle.lastAnswerAfter.toFixed(0)} ms`,
      },
      {
        scenario,
        figure: 'version requests in flight at once, at most',
        value: Math.max(...measured.map((one) => maxOverlap(one.requests))),
        goal: atMost(bound),
        decimals: 0,
        note: `${measured[0]!.requests.length} requests a visit`,
      },
    ];
  });
}
