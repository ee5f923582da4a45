import type { Page } from '@playwright/test';

import type { RequestRecord } from '../stand-in/server';
import { expect, packageRow, test } from './fixtures';

interface ShownRow {
  name: string;
  /** Distance of the row's top and bottom from the list's top edge. */
  top: number;
  bottom: number;
}

interface ListView {
  /** The package rows inside the list's visible area, top to bottom. */
  rows: ShownRow[];
  scrollTop: number;
  /** True when the list cannot scroll further down. */
  atEnd: boolean;
  /** Height of the list's visible area. */
  height: number;
  /** True when the search field, the list's first row, is in view. */
  searchInView: boolean;
  loadingMore: boolean;
}

const packageList = (page: Page) => page.getByTestId('package-list');

function listView(page: Page): Promise<ListView> {
  return packageList(page).evaluate((list) => {
    const edges = list.getBoundingClientRect();
    const inView = (box: DOMRect) =>
      box.height > 0 && box.bottom > edges.top && box.top < edges.bottom;
    const rows = Array.from(list.querySelectorAll('[role="button"][aria-label]'))
      .map((row) => ({
        // A row's label starts with its package name.
        name: (row.getAttribute('aria-label') ?? '').split(', ')[0]!,
        box: row.getBoundingClientRect(),
      }))
      .filter(({ box }) => inView(box))
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ name, box }) => ({
        name,
        top: Math.round(box.top - edges.top),
        bottom: Math.round(box.bottom - edges.top),
      }));
    const search = list.querySelector('input')?.getBoundingClientRect();
    return {
      rows,
      scrollTop: list.scrollTop,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
      height: Math.round(edges.height),
      searchInView: search !== undefined && inView(search),
      loadingMore: list.querySelector('[aria-label="Loading more packages"]') !== null,
    };
  });
}

/**
 * Where the list shows nothing though it has rows to show there: above its first
 * row, between two rows, or below its last row when more records follow.
 */
function blankGap(view: ListView, lastRecord: string): string | null {
  const { rows } = view;
  if (rows.length === 0) return 'no rows in view';
  // The search field's row is drawn above the first package row, with its margins.
  if (!view.searchInView && rows[0]!.top > 1) return `above ${rows[0]!.name}`;
  for (let index = 1; index < rows.length; index += 1) {
    if (rows[index]!.top > rows[index - 1]!.bottom + 1)
      return `between ${rows[index - 1]!.name} and ${rows[index]!.name}`;
  }
  const last = rows[rows.length - 1]!;
  const footerMayShow = last.name === lastRecord || view.loadingMore;
  if (!footerMayShow && last.bottom < view.height - 1) return `below ${last.name}`;
  return null;
}

/** The list once it has drawn every row in its visible area and `ready` holds. */
async function drawnListView(
  page: Page,
  lastRecord: string,
  ready: (view: ListView) => boolean = () => true,
): Promise<ListView> {
  let view: ListView | undefined;
  await expect
    .poll(
      async () => {
        const before = view;
        view = await listView(page);
        // A wheel step may still be scrolling: read the rows once it has come to rest.
        if (before?.scrollTop !== view.scrollTop) return 'still scrolling';
        return ready(view) ? blankGap(view, lastRecord) : 'not ready';
      },
      { message: 'the list draws its visible area without a gap' },
    )
    .toBeNull();
  return view!;
}

const lastRecordOf = (packages: { name: string }[]) => packages[packages.length - 1]!.name;

/** The page numbers of the list requests the stand-in saw, in order. */
function pagesAskedFor(requests: RequestRecord[]): number[] {
  return requests
    .filter((request) => request.path === '/api/packages')
    .map((request) => Number(new URLSearchParams(request.search).get('page')));
}

test('the list shows the first record of page 1 under the search field', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');

  await expect(packageRow(page, first!.name)).toBeVisible();
  await expect(page.getByPlaceholder('Search...')).toBeVisible();
  const [topRow] = (await listView(page)).rows;
  expect(topRow?.name).toBe(first!.name);
});

test('the first page is asked for once, by the page itself before the app starts', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  // The app's own request for page 1 is handed the preloaded answer rather than sent again.
  const firstPageLoads = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/packages')
      .map((entry) => [
        new URL(entry.name).search,
        (entry as PerformanceResourceTiming).initiatorType,
      ]),
  );
  expect(firstPageLoads).toEqual([['?page=1', 'link']]);
  expect(pagesAskedFor(await standIn.requests())).toEqual([1]);
});

test('scrolling to the end shows every record once, in order, from one request per page', async ({
  page,
  standIn,
}) => {
  const names = (await standIn.packages()).map((record) => record.name);
  await page.goto('/');
  await expect(packageRow(page, names[0]!)).toBeVisible();

  // The list keeps only the rows near the screen, so names are collected on the way down.
  const lastRecord = names[names.length - 1]!;
  const seen: string[] = [];
  const pageRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/packages') pageRequests.push(request.url());
  });
  const list = await packageList(page).boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  let view = await drawnListView(page, lastRecord);
  for (;;) {
    const shown = view.rows.map((row) => row.name);
    expect(new Set(shown).size, `rows shown twice at once: ${shown.join(', ')}`).toBe(shown.length);
    for (const name of shown) {
      if (!seen.includes(name)) seen.push(name);
    }
    if (view.atEnd && !view.loadingMore && seen.includes(lastRecord)) break;
    const lastShown = shown[shown.length - 1]!;
    const previous = view;
    // Less than a screen, so that the row at the bottom edge is still in view after the step.
    await page.mouse.wheel(0, list!.height * 0.9);
    // At the end nothing moves: the step waits for the next page to be drawn instead.
    view = await drawnListView(
      page,
      lastRecord,
      (next) =>
        next.scrollTop !== previous.scrollTop ||
        ((previous.atEnd || next.atEnd) && !next.loadingMore),
    );
    expect(
      view.rows.map((row) => row.name),
      'the rows after a scroll step overlap the ones before it',
    ).toContain(lastShown);
  }

  expect(seen).toEqual(names);
  const lastPage = Math.ceil(names.length / 100);
  const everyPage = Array.from({ length: lastPage }, (_, index) => index + 1);
  expect(pagesAskedFor(await standIn.requests())).toEqual(everyPage);
  // Scrolling on at the end asks for nothing more: the scroll has been handled
  // once the browser has drawn twice after it.
  const requestsAtEnd = pageRequests.length;
  await page.mouse.wheel(0, list!.height);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(pageRequests.slice(requestsAtEnd)).toEqual([]);
  expect(pagesAskedFor(await standIn.requests())).toEqual(everyPage);
});

test('a search opens the package screen with the package page in its frame', async ({
  page,
  standIn,
}) => {
  const packages = await standIn.packages();
  const { name } = packages[packages.length - 1]!;
  await page.goto('/');

  const search = page.getByPlaceholder('Search...');
  await search.fill(`  ${name} `);
  await search.press('Enter');

  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  const frame = page.locator(`iframe[title="${name}"]`);
  await expect(frame).toHaveAttribute('src', `${standIn.url}/packages/${name}`);
  await expect(
    page.frameLocator(`iframe[title="${name}"]`).locator('#package-title'),
  ).toContainText(name);
});

test('"Back" returns to the list where it was scrolled to', async ({ page, standIn }) => {
  const packages = await standIn.packages();
  const [first] = packages;
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  const list = await packageList(page).boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  await page.mouse.wheel(0, 3000);
  const before = await drawnListView(page, lastRecordOf(packages), (view) => view.scrollTop > 2000);
  // A row wholly in view, so that tapping it does not scroll the list first.
  const tapped = before.rows[2]!.name;

  await packageRow(page, tapped).tap();
  await expect(page.getByRole('heading', { name: tapped, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  await expect(packageRow(page, tapped)).toBeVisible();
  expect(await drawnListView(page, lastRecordOf(packages))).toEqual(before);
});

test('a first page that fails offers Retry, which loads the list', async ({
  page,
  standIn,
  appErrors,
}) => {
  appErrors.allow(/status of 500/);
  const [first] = await standIn.packages();
  await standIn.setFaults({ failPages: [1] });
  await page.goto('/');

  // A few tries with back-off come first.
  await expect(page.getByText("Couldn't load packages.")).toBeVisible();
  await standIn.setFaults({});
  await page.getByRole('button', { name: 'Retry' }).tap();

  await expect(packageRow(page, first!.name)).toBeVisible();
});
