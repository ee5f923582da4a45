import type { Page } from '@playwright/test';

import type { RequestRecord } from '../stand-in/server';
import { expect, packageRow, test } from './fixtures';

interface ShownRow {
  name: string;
  /** Distance of the row's top from the list's top edge. */
  top: number;
}

interface ListView {
  /** The package rows inside the list's visible area, top to bottom. */
  rows: ShownRow[];
  scrollTop: number;
  loadingMore: boolean;
}

const packageList = (page: Page) => page.getByTestId('package-list');

function listView(page: Page): Promise<ListView> {
  return packageList(page).evaluate((list) => {
    const edges = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('[role="button"][aria-label]'))
      .map((row) => {
        const box = row.getBoundingClientRect();
        // A row's label starts with its package name.
        const name = (row.getAttribute('aria-label') ?? '').split(', ')[0]!;
        return { name, top: box.top - edges.top, box };
      })
      .filter(({ box }) => box.height > 0 && box.bottom > edges.top && box.top < edges.bottom)
      .sort((a, b) => a.top - b.top)
      .map(({ name, top }) => ({ name, top: Math.round(top) }));
    const loadingMore = list.querySelector('[aria-label="Loading more packages"]') !== null;
    return { rows, scrollTop: list.scrollTop, loadingMore };
  });
}

/**
 * The list once it has caught up with a scroll: two reads in a row that agree.
 * On a busy machine the list draws the rows a scroll brings into view a moment
 * after the scroll itself.
 */
async function settledListView(page: Page): Promise<ListView> {
  let view = await listView(page);
  for (let read = 0; read < 40; read += 1) {
    await page.waitForTimeout(50);
    const next = await listView(page);
    if (JSON.stringify(next) === JSON.stringify(view)) return next;
    view = next;
  }
  return view;
}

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

test('scrolling to the end shows every record once, in order, from one request per page', async ({
  page,
  standIn,
}) => {
  const names = (await standIn.packages()).map((record) => record.name);
  await page.goto('/');
  await expect(packageRow(page, names[0]!)).toBeVisible();

  // The list keeps only the rows near the screen, so names are collected on the way down.
  const seen: string[] = [];
  const list = await packageList(page).boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  let view = await settledListView(page);
  for (let stillRounds = 0; stillRounds < 3;) {
    const shown = view.rows.map((row) => row.name);
    expect(new Set(shown).size, `rows shown twice at once: ${shown.join(', ')}`).toBe(shown.length);
    for (const name of shown) {
      if (!seen.includes(name)) seen.push(name);
    }
    // Less than a screen, so that the row at the bottom edge is still in view after the step.
    await page.mouse.wheel(0, list!.height * 0.9);
    const previous = view;
    view = await settledListView(page);
    const atRest = view.scrollTop === previous.scrollTop && !view.loadingMore;
    stillRounds = atRest ? stillRounds + 1 : 0;
  }

  expect(seen).toEqual(names);
  const lastPage = Math.ceil(names.length / 100);
  const everyPage = Array.from({ length: lastPage }, (_, index) => index + 1);
  expect(pagesAskedFor(await standIn.requests())).toEqual(everyPage);
  // Resting at the end asks for nothing more.
  await page.mouse.wheel(0, list!.height);
  await page.waitForTimeout(500);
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
  const [first] = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  const list = await packageList(page).boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  await page.mouse.wheel(0, 3000);
  await expect.poll(async () => (await listView(page)).scrollTop).toBeGreaterThan(2000);
  await page.waitForTimeout(300);
  const before = await listView(page);
  // A row wholly in view, so that tapping it does not scroll the list first.
  const tapped = before.rows[2]!.name;

  await packageRow(page, tapped).tap();
  await expect(page.getByRole('heading', { name: tapped, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  await expect(packageRow(page, tapped)).toBeVisible();
  expect(await listView(page)).toEqual(before);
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
