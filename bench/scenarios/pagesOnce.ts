import type { Page } from '@playwright/test';

import type { StandIn } from '../../stand-in/server';
import { openApp, pageNumber, pageRequests, settle, withStandIn, type BenchEnv } from '../lib/app';
import { probe, sleep } from '../lib/browser';
import { exactly, type Figure } from '../lib/results';

const pageCount = 10;
const pageSize = 100;
/** Slow enough that several end-reached events fall within each request. */
const delayMs = 150;
/** How long the list is held at its end after the last page, still asking for more. */
const hammerAfterEndMs = 3000;

interface ShownRow {
  name: string;
  top: number;
}

/**
 * Scrolls the registry list to its end as fast as the page allows, over and over,
 * until the stand-in has answered for its last page and for a while after; then
 * sweeps the whole list once more, slowly, to count its rows.
 */
export function measurePagesOnce(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: pageCount * pageSize, delayMs }, async (standIn) => {
    const names = standIn.packages.map((record) => record.name);
    const { page, cdp, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      await probe(page, 'setListedNames', names);
      await probe(page, 'findListScroller', names[0]);

      const lastPageAnswered = () =>
        pageRequests(standIn).some(
          (request) => pageNumber(request.search) === pageCount && request.endedAt !== undefined,
        );
      const deadline = Date.now() + 120_000;
      let endReachedAt: number | null = null;
      while (endReachedAt === null || Date.now() - endReachedAt < hammerAfterEndMs) {
        if (Date.now() > deadline) throw new Error('the list never asked for its last page');
        await probe(page, 'scrollListToEnd');
        await sleep(20);
        if (endReachedAt === null && lastPageAnswered()) endReachedAt = Date.now();
      }
      await settle();

      // Counting needs no throttle: the figures are counts, not times.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const listed = await sweepList(page);
      return pagesOnceFigures(standIn, names, listed);
    } finally {
      await close();
    }
  });
}

/**
 * Every row of the list, top to bottom, as (name, top) pairs seen in its visible
 * area while stepping through it, each step given time for the list's layout pass.
 */
async function sweepList(page: Page): Promise<ShownRow[]> {
  const seen = new Map<string, ShownRow>();
  await probe(page, 'scrollListTo', 0);
  for (;;) {
    await sleep(150);
    for (const row of await probe<ShownRow[]>(page, 'shownRows', true)) {
      seen.set(`${row.name}@${row.top}`, row);
    }
    const { top, height, viewport } = await probe<{
      top: number;
      height: number;
      viewport: number;
    }>(page, 'listScrollState');
    if (top + viewport >= height - 1) break;
    await probe(page, 'scrollListTo', top + viewport * 0.75);
  }
  return [...seen.values()];
}

function pagesOnceFigures(standIn: StandIn, names: string[], listed: ShownRow[]): Figure[] {
  const listedNames = new Set(listed.map((row) => row.name));
  let pagesShown = 0;
  for (let pageIndex = 0; pageIndex < pageCount; pageIndex += 1) {
    const pageNames = names.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
    if (pageNames.every((name) => listedNames.has(name))) pagesShown += 1;
  }

  // Rows a few pixels apart are one row seen before and after a layout pass.
  const rowsByName = new Map<string, number[]>();
  for (const row of listed) {
    const tops = rowsByName.get(row.name) ?? [];
    if (!tops.some((top) => Math.abs(top - row.top) <= 2)) tops.push(row.top);
    rowsByName.set(row.name, tops);
  }
  const duplicateRows = [...rowsByName.values()].reduce((sum, tops) => sum + tops.length - 1, 0);

  const requests = pageRequests(standIn);
  const lastPageAnswer = requests.find((request) => pageNumber(request.search) === pageCount);
  const endedAt = lastPageAnswer?.endedAt ?? Infinity;
  const afterLast = requests.filter(
    (request) => request !== lastPageAnswer && request.startedAt >= endedAt,
  ).length;

  const scenario = '1. Pages once';
  return [
    {
      scenario,
      figure: `page requests / pages shown (${pageCount} pages)`,
      value: pagesShown === 0 ? null : requests.length / pagesShown,
      goal: exactly(1),
      decimals: 2,
      note: `${requests.length} / ${pagesShown}`,
    },
    {
      scenario,
      figure: 'duplicate rows',
      value: duplicateRows,
      goal: exactly(0),
      decimals: 0,
      note: `${listed.length} rows seen, ${listedNames.size} distinct`,
    },
    {
      scenario,
      figure: 'requests after the last page',
      value: afterLast,
      goal: exactly(0),
      decimals: 0,
    },
  ];
}
