import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { generatePackages } from '../../stand-in/data';
import { rankPackages, searchBody } from '../../stand-in/search';
import type { StandIn } from '../../stand-in/server';
import { createNameMatcher } from '../../src/utils/nameMatcher';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { openBenchPage, sleep, tap, waitUntil } from '../lib/browser';
import { atMost, exactly, recorded, type Figure } from '../lib/results';
import { maxOverlap, median } from '../lib/stats';

const scenario = '10. Search';
const listSize = 50_000;
const typedLength = 10;
const warmUpRounds = 10;
const measuredRounds = 40;
/**
 * There is no separate warm-up in the browser; the per-keystroke median keeps a few slow first
 * rounds from deciding the result. Being odd, 15 leaves a true middle sample at index 7 (15 >> 1).
 */
const browserRounds = 15;

/** A completion list of 50,000 names in ranking order, and a 10-character text typed against it. */
function completionList(): { names: string[]; typed: string } {
  const names = rankPackages(generatePackages(listSize)).map((record) => record.name);
  // A name a third of the way down, so that its early keystrokes match thousands of names.
  const typed = names
    .slice(Math.floor(names.length / 3))
    .find((name) => name.length >= typedLength);
  // With 50,000 names the search begins at index 16,666 and runs to the end. Longer names above
  // that point are not tried, so this can throw even if the top of the list holds one.
  if (typed === undefined) throw new Error('no name of 10 characters in the list');
  return { names, typed: typed.slice(0, typedLength) };
}

/** The texts of each keystroke in turn: "q", "qu", ... */
function keystrokes(typed: string): string[] {
  return Array.from(typed, (_, index) => typed.slice(0, index + 1));
}

/**
 * Matching each keystroke against the list / the bare `startsWith` filter over
 * it, alternately, in Node; and the slowest keystroke's matching in the browser
 * at 4x CPU slowdown; then the requests the app sends while a name is typed and
 * while its results are read to their end.
 */
export async function measureSearch(env: BenchEnv): Promise<Figure[]> {
  const { names, typed } = completionList();
  // The parts run one after another, so the Node timings are finished before a browser page opens
  // and do not compete with it for the CPU.
  return [
    ...matchingInNode(names, typed),
    await matchingInBrowser(env, names, typed),
    ...(await requestsInApp(env)),
  ];
}

function matchingInNode(names: string[], typed: string): Figure[] {
  // Preparing the matcher is timed apart and appears only in the note; the ratio covers the
  // matching alone.
  const buildStart = performance.now();
  const match = createNameMatcher(names);
  const buildMs = performance.now() - buildStart;
  const texts = keystrokes(typed);

  const timeMatch = (text: string) => {
    const start = performance.now();
    match(text);
    return performance.now() - start;
  };
  const timeBare = (text: string) => {
    const start = performance.now();
    names.filter((name) => name.startsWith(text));
    return performance.now() - start;
  };
  // These timings are thrown away: 10 rounds of 10 keystrokes call each function 100 times, giving
  // the engine a chance to optimise both before anything is recorded.
  for (let round = 0; round < warmUpRounds; round += 1) {
    texts.forEach((text) => (timeMatch(text), timeBare(text)));
  }
  const matching: number[] = [];
  const bare: number[] = [];
  // Each text is timed both ways back to back, so a slow spell of the machine tends to fall on
  // both sides of the ratio instead of one.
  for (let round = 0; round < measuredRounds; round += 1) {
    for (const text of texts) {
      matching.push(timeMatch(text));
      bare.push(timeBare(text));
    }
  }
  // The median is taken over all keystrokes pooled, 40 × 10 = 400 samples a side, so it describes
  // a typical keystroke, whereas the browser figure takes the slowest one.
  const matchMs = median(matching);
  const bareMs = median(bare);
  return [
    {
      scenario,
      figure: `match a keystroke / bare startsWith filter (${listSize} names, ${typedLength} keystrokes, median of ${measuredRounds} rounds, Node)`,
      value: matchMs / bareMs,
      goal: atMost(3),
      decimals: 2,
      note: `${(matchMs * 1000).toFixed(0)} µs / ${(bareMs * 1000).toFixed(0)} µs; list prepared once in ${buildMs.toFixed(0)} ms`,
    },
  ];
}

/** The matcher's own source, as a script that puts `createNameMatcher` on the page's window. */
function matcherScript(): string {
  const source = readFileSync(path.join(__dirname, '../../src/utils/nameMatcher.ts'), 'utf8');
  // Transpiling handles this one file without type checking or bundling. The wrapper below
  // supplies `exports` but no `require`, so the matcher must not import anything at run time;
  // imports used only as types are erased.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `(() => { const exports = {}; ${outputText}; window.__matcher = exports; })();`;
}

async function matchingInBrowser(env: BenchEnv, names: string[], typed: string): Promise<Figure> {
  const { page, close } = await openBenchPage(env.browser, { cpuSlowdown: 4 });
  try {
    // A blank page keeps the app's own work off the main thread while the matcher is timed.
    await page.goto('about:blank');
    await page.addScriptTag({ content: matcherScript() });
    // Sent as text, so that nothing of Node's build of this file ends up in the page.
    const { buildMs, perKeystroke } = (await page.evaluate(`(() => {
      const names = ${JSON.stringify(names)};
      const texts = ${JSON.stringify(keystrokes(typed))};
      const buildStart = performance.now();
      const match = window.__matcher.createNameMatcher(names);
      const buildMs = performance.now() - buildStart;
      const times = texts.map(() => []);
      for (let round = 0; round < ${browserRounds}; round += 1) {
        texts.forEach((text, index) => {
          const start = performance.now();
          match(text);
          times[index].push(performance.now() - start);
        });
      }
      const perKeystroke = times.map((samples) => samples.sort((a, b) => a - b)[samples.length >> 1]);
      return { buildMs, perKeystroke };
    })()`)) as { buildMs: number; perKeystroke: number[] };
    // Each entry is already one keystroke's median, so a single pause in one round does not set
    // the maximum.
    const slowest = Math.max(...perKeystroke);
    return {
      scenario,
      figure: `slowest keystroke's match, ms (${listSize} names, web, 4x CPU slowdown, median of ${browserRounds})`,
      value: slowest,
      goal: atMost(4),
      decimals: 2,
      note: `"${typed}"; list prepared once in ${buildMs.toFixed(0)} ms`,
    };
  } finally {
    await close();
  }
}

/** Requests of the registry's API since the last reset, in arrival order. */
function apiRequests(standIn: StandIn, prefix: string) {
  // The trailing slash in '/api/packages/' matters: it selects requests for single records and
  // leaves out the list at '/api/packages'.
  return standIn.requests.filter((request) => request.path.startsWith(prefix));
}

function requestsInApp(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { delayMs: 50 }, async (standIn) => {
    const ranked = rankPackages(standIn.packages);
    const typed = ranked.find((record) => record.name.length >= typedLength)!.name.slice(0, 10);
    const query = 'charts';
    const pagesOfResults = countResultPages(standIn, query);

    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      await settle();
      // Clears the requests of the app's start, which would otherwise count as typing.
      standIn.reset();
      const field = page.getByPlaceholder('Search...');
      await tap(page, field);
      const tasksBefore = await longTaskCount(page);
      // At 120 ms a key and answers 50 ms late, an app that asked the server on every keystroke
      // would show up as about ten requests instead of one.
      await page.keyboard.type(typed, { delay: 120 });
      await page
        .getByRole('option', { name: `Search the registry for "${typed}"` })
        .waitFor({ timeout: 30_000 });
      await settle();
      const typingRequests = apiRequests(standIn, '/api/').length;
      const typingLongTasks = (await longTaskCount(page)) - tasksBefore;

      await page.keyboard.press('Control+A');
      await page.keyboard.type(query);
      // Reset after the query is typed but before the tap, so that the first page of results is
      // still counted.
      standIn.reset();
      await tap(page, page.getByRole('option', { name: `Search the registry for "${query}"` }));
      await page.getByText(`Results for "${query}"`).waitFor({ timeout: 30_000 });
      await readResultsToEnd(page, standIn);
      const searchPages = apiRequests(standIn, '/api/search').length;
      const records = apiRequests(standIn, '/api/packages/').map((request) => ({
        start: request.startedAt,
        end: request.endedAt,
      }));

      return [
        {
          scenario,
          figure: `requests while typing a ${typedLength}-character name`,
          value: typingRequests,
          goal: exactly(1),
          decimals: 0,
          note: `"${typed}", the completion list once; ${typingLongTasks} long tasks over 50 ms at 4x CPU slowdown`,
        },
        {
          scenario,
          figure: 'results: search page requests / pages shown',
          value: searchPages / pagesOfResults,
          goal: exactly(1),
          decimals: 2,
          note: `${searchPages} / ${pagesOfResults}, "${query}", answers 50 ms late`,
        },
        {
          scenario,
          figure: 'results: record requests in flight at once, at most',
          value: Math.max(0, maxOverlap(records)),
          goal: atMost(6),
          decimals: 0,
          note: `${records.length} record requests`,
        },
        {
          scenario,
          figure: 'long tasks over 50 ms while typing (web, 4x CPU slowdown)',
          value: typingLongTasks,
          goal: recorded,
          decimals: 0,
        },
      ];
    } finally {
      await close();
    }
  });
}

function countResultPages(standIn: StandIn, query: string): number {
  const ranked = rankPackages(standIn.packages);
  let pages = 0;
  // Pages are asked for until a body has no `next`; an empty one is not counted. The query must
  // match something, because the result is later a divisor.
  for (let page = 1; ; page += 1) {
    const body = searchBody(ranked, new URLSearchParams({ q: query, page: String(page) }), '');
    if (body.packages.length > 0) pages += 1;
    if (body.next === undefined) return pages;
  }
}

function longTaskCount(page: Page): Promise<number> {
  // The count runs from the page's start, so callers subtract an earlier reading.
  return page.evaluate('window.__bench.longTasks.length') as Promise<number>;
}

/** Wheels down the results until the stand-in has had no search request for three seconds. */
async function readResultsToEnd(page: Page, standIn: StandIn): Promise<void> {
  const list = page.getByTestId('search-results');
  await list.waitFor({ timeout: 30_000 });
  const box = await list.boundingBox();
  if (box === null) throw new Error('the results list is not shown');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before
  // scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let quietSince = Date.now();
  let seen = 0;
  await waitUntil(
    'the results to stop asking for pages',
    async () => {
      await page.mouse.wheel(0, 2000);
      await sleep(100);
      const count = apiRequests(standIn, '/api/search').length;
      // Any new request restarts the clock: if the last one is noticed at 4.0 s, the wait ends at
      // the first check after 7.0 s.
      if (count !== seen) {
        seen = count;
        quietSince = Date.now();
      }
      return Date.now() - quietSince > 3000;
    },
    120_000,
    0,
  );
}
