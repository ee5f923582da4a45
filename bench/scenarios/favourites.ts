import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { StandIn } from '../../stand-in/server';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { openBenchPage, tap, probe, waitUntil, type BenchPage } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { maxOverlap, median, spread } from '../lib/stats';

const favouriteCount = 24;
const delayMs = 100;
/** Tall enough for all the favourites' rows at once, so that every badge can show. */
const viewport = { width: 390, height: 2000 };

/**
 * The favourites store keeps the names under this AsyncStorage key as a JSON list;
 * on the web AsyncStorage keeps its entries in localStorage.
 */
const favoritesStorageKey = 'favorites';

const sourceDir = path.join(__dirname, '../../src');

/**
 * The bound the app puts on its package record requests, wherever in the source it is
 * declared, so that the figure follows a change there; the module itself needs
 * React Native.
 */
function versionRequestBound(): number {
  const declaration = /export const maxConcurrentRecordRequests = (\d+);/;
  for (const entry of readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(entry)) continue;
    const match = declaration.exec(readFileSync(path.join(sourceDir, entry), 'utf8'));
    if (match !== null) return Number(match[1]);
  }
  throw new Error('maxConcurrentRecordRequests not found in the app');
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

const protocols = [
  { protocol: 'http1', label: 'HTTP/1.1', goal: 5 },
  { protocol: 'h2', label: 'HTTP/2', goal: 2 },
] as const;

/**
 * 'cold': no record has been asked for before the tap (the registry list's first
 * page fails, so the start-up refresh, which waits for it, never runs);
 * 'refreshed': the tap comes after the start-up refresh has fetched every record.
 */
type Start = 'cold' | 'refreshed';

/**
 * Starts the app with 24 favourites stored, opens the favourites tab and times the
 * tap until every row shows its version, with every answer 100 ms late; five times
 * over each protocol, each in a fresh page: cold, with no record asked for before
 * the tap, and over HTTP/2 once more after the start-up refresh.
 */
export async function measureFavourites(env: BenchEnv): Promise<Figure[]> {
  const bound = versionRequestBound();
  const scenario = '5. Favourites';
  const figures: Figure[] = [];
  for (const { protocol, label, goal } of protocols) {
    const measured = await measureVisits(env, protocol, 'cold');
    figures.push(elapsedFigure(measured, `cold, ${label}`, goal, bound), {
      scenario,
      figure: `version requests in flight at once, at most, ${label}`,
      value: Math.max(...measured.map((one) => maxOverlap(one.requests))),
      goal: atMost(bound),
      decimals: 0,
      note: `${measured[0]!.requests.length} requests a visit`,
    });
  }
  const refreshed = await measureVisits(env, 'h2', 'refreshed');
  figures.push(elapsedFigure(refreshed, 'after the start-up refresh, HTTP/2', null, bound));
  return figures;
}

/** `goal` null: recorded, as no answer is awaited once the records are in. */
function elapsedFigure(
  measured: Visit[],
  what: string,
  goal: number | null,
  bound: number,
): Figure {
  const middle = [...measured].sort((a, b) => a.elapsed - b.elapsed)[Math.floor(visits / 2)]!;
  const ratios = measured.map((one) => one.elapsed / delayMs);
  const lastAnswer = Number.isFinite(middle.lastAnswerAfter)
    ? `last answer after ${middle.lastAnswerAfter.toFixed(0)} ms`
    : 'an answer still awaited';
  const requests =
    middle.requests.length === 0
      ? 'no record asked for after the tap'
      : `first request after ${middle.firstRequestAfter.toFixed(0)} ms, ${lastAnswer}`;
  return {
    scenario: '5. Favourites',
    figure: `tap to all ${favouriteCount} versions shown / one answer's delay (${delayMs} ms), ${what} (median of ${visits})`,
    value: median(ratios),
    spread: spread(ratios),
    goal: goal === null ? recorded : atMost(goal),
    decimals: 2,
    note: `${middle.elapsed.toFixed(0)} ms; ${requests}; the app's bound ${bound}`,
  };
}

/** Opens the app with no record asked for: the list's first page fails until its retries are spent. */
async function openWithoutRecords(
  env: BenchEnv,
  standIn: StandIn,
  seed: string,
): Promise<BenchPage> {
  standIn.requests.length = 0;
  standIn.setFaults({ failPages: [1] });
  standIn.setDelay(0);
  const benchPage = await openBenchPage(env.browser, {
    cpuSlowdown: 4,
    viewport,
    initScript: seed,
  });
  await benchPage.page.goto(`${standIn.url}/`);
  await benchPage.page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 60_000 });
  // Records only: what the last visit asked for after them may still be arriving from its closed page.
  const recordRequests = standIn.requests.filter((request) =>
    /^\/api\/packages\/[^/]+$/.test(request.path),
  );
  if (recordRequests.length > 0) {
    throw new Error(`${recordRequests.length} records were asked for before the tap`);
  }
  standIn.setFaults({});
  standIn.setDelay(delayMs);
  return benchPage;
}

function measureVisits(env: BenchEnv, protocol: 'http1' | 'h2', start: Start): Promise<Visit[]> {
  return withStandIn(env, { delayMs, protocol }, async (standIn) => {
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
      const { page, close } =
        start === 'cold'
          ? await openWithoutRecords(env, standIn, seed)
          : await openApp(env, standIn, { cpuSlowdown: 4, viewport, initScript: seed });
      try {
        if (start === 'refreshed') {
          await waitUntil(
            'the start-up refresh to fetch every record',
            async () =>
              standIn.requests.filter(
                (request) => request.path.startsWith('/api/packages/') && request.endedAt,
              ).length >= favouriteCount,
            30_000,
          );
        }
        await settle();
        standIn.requests.length = 0;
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
        // The advisories, publishers and licences share the records' slots, so they count in flight; they come after the versions shown.
        const requests = standIn.requests
          .filter((request) => request.path.startsWith('/api/packages/'))
          .map((request) => ({
            start: request.startedAt,
            end: request.endedAt,
            isRecord: /^\/api\/packages\/[^/]+$/.test(request.path),
          }));
        const records = requests.filter((request) => request.isRecord);
        // The stand-in's clock and the page's both count from the epoch on this machine.
        const pageOrigin = (await page.evaluate('performance.timeOrigin')) as number;
        return {
          elapsed: shownAt! - tappedAt,
          firstRequestAfter: Math.min(...records.map((r) => r.start)) - pageOrigin - tappedAt,
          lastAnswerAfter:
            Math.max(...records.map((r) => r.end ?? Infinity)) - pageOrigin - tappedAt,
          requests,
        };
      } finally {
        await close();
      }
    };

    const measured: Visit[] = [];
    for (let round = 0; round < visits; round += 1) measured.push(await visit());
    return measured;
  });
}
