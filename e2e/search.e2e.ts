import type { Page } from '@playwright/test';

import { createNameMatcher } from '../src/utils/nameMatcher';
import { rankPackages, searchBody } from '../stand-in/search';
import type { StandInPackage } from '../stand-in/server';
import { expect, test } from './fixtures';

const suggestions = (page: Page) => page.getByTestId('name-suggestions');
const searchRow = (page: Page, text: string) =>
  suggestions(page).getByRole('button', { name: `Search the registry for "${text}"`, exact: true });

/** Focuses the search field and types `text` key by key, as a user does. */
async function typeSearch(page: Page, text: string) {
  await page.goto('/');
  const field = page.getByPlaceholder('Search...');
  await field.click();
  // Typing with a short delay lets the app react to each partial text, which `fill` would skip by
  // setting the value at once.
  await field.pressSequentially(text, { delay: 30 });
  return field;
}

/** The labels of the suggestion rows, top to bottom. */
function suggestionLabels(page: Page): Promise<string[]> {
  // `evaluateAll` reads whatever rows exist at that moment without waiting, so callers first wait
  // for a row to be visible.
  return suggestions(page)
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** The stand-in's search results for `query`, page by page. */
function resultPages(packages: StandInPackage[], query: string): string[][] {
  // Asks for page after page until a body has no `next`. An empty page is left out, so a query
  // without results gives an empty array, not one empty page.
  const ranked = rankPackages(packages);
  const pages: string[][] = [];
  for (let page = 1; ; page += 1) {
    const body = searchBody(ranked, new URLSearchParams({ q: query, page: String(page) }), '');
    if (body.packages.length > 0) pages.push(body.packages.map((entry) => entry.package));
    if (body.next === undefined) return pages;
  }
}

test('suggestions come in order: the exact name, then names starting with the text, then names containing it', async ({
  page,
  standIn,
}) => {
  const ranked = rankPackages(await standIn.packages()).map((record) => record.name);
  const match = createNameMatcher(ranked);
  // A syllable that starts some names and sits inside others.
  const text = ranked
    .map((name) => name.slice(0, 3))
    .find((start) => {
      // The text has to match some names at their start and others elsewhere, or the order between
      // the two groups would go untested. For example, `app` would do if the names held both
      // `app_bar` and `my_app`.
      const found = match(start);
      return (
        found.some((name) => name.startsWith(start)) &&
        !found.every((name) => name.startsWith(start))
      );
    })!;
  const expected = match(text);

  // Typed in capitals to show that matching ignores case, while the last row still quotes the text
  // as typed.
  await typeSearch(page, text.toUpperCase());
  await expect(searchRow(page, text.toUpperCase())).toBeVisible();
  expect(await suggestionLabels(page)).toEqual([
    ...expected,
    `Search the registry for "${text.toUpperCase()}"`,
  ]);

  // The whole name puts itself first.
  const name = expected[expected.length - 1]!;
  // Spaces stand in for underscores, so `my_app` is entered as `my app` and still has to come
  // first. The name was last in the earlier list, so it cannot be first by leftover order.
  await page.getByPlaceholder('Search...').fill(name.replace(/_/g, ' '));
  await expect(suggestions(page).getByRole('button').first()).toHaveAttribute('aria-label', name);
});

test('a tapped suggestion opens its package, and the completion list is read once for all the typing', async ({
  page,
  standIn,
}) => {
  const [, second] = rankPackages(await standIn.packages());
  await typeSearch(page, second!.name);
  await suggestions(page).getByRole('button', { name: second!.name, exact: true }).tap();

  await expect(page.getByRole('heading', { name: second!.name, exact: true })).toBeVisible();
  const completions = (await standIn.requests()).filter(
    (request) => request.path === '/api/package-name-completion-data',
  );
  // Typing the name took many key presses, yet the list of names is fetched a single time.
  expect(completions).toHaveLength(1);
});

test('Enter still opens the typed name, and Escape hides the suggestions', async ({
  page,
  standIn,
}) => {
  const [, , third] = await standIn.packages();
  // The spaces around the name are typed on purpose: the row quotes the name without them, and
  // Enter has to open the package all the same.
  const field = await typeSearch(page, ` ${third!.name} `);
  await expect(searchRow(page, third!.name)).toBeVisible();
  await field.press('Escape');
  await expect(suggestions(page)).toBeHidden();
  // Escape closes the suggestions but leaves the text, so Enter still has a name to open.
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: third!.name, exact: true })).toBeVisible();
});

test('the results screen reads each page once to its end, and lists every result', async ({
  page,
  standIn,
}) => {
  const query = 'charts';
  const pages = resultPages(await standIn.packages(), query);
  // With only one page, the scrolling below would never have to fetch another, and the test would
  // prove little.
  expect(pages.length).toBeGreaterThan(2);

  await typeSearch(page, query);
  await searchRow(page, query).tap();
  await expect(page.getByText(`Results for "${query}"`)).toBeVisible();

  const list = page.getByTestId('search-results');
  const seen = new Set<string>();
  const last = pages[pages.length - 1]!.at(-1)!;
  // Each retry scrolls 800 pixels further and adds the names it finds. `seen` lives outside the
  // block so that names from earlier rounds are kept, until the last result of the last page turns
  // up.
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 800);
    // A row's label starts with its name; the record adds version, description and author.
    const shown = await list
      .getByRole('button')
      .evaluateAll((rows) =>
        rows.map((row) => (row.getAttribute('aria-label') ?? '').split(', ')[0]!),
      );
    shown.forEach((name) => seen.add(name));
    expect(seen).toContain(last);
  }).toPass({ timeout: 30_000 });

  expect([...seen].sort()).toEqual(pages.flat().sort());
  const searches = (await standIn.requests())
    .filter((request) => request.path === '/api/search')
    .map((request) => new URLSearchParams(request.search).get('page'));
  // With three pages this expects `1`, `2`, `3`: none skipped, none repeated, and none asked for
  // past the end.
  expect(searches).toEqual(pages.map((_, index) => String(index + 1)));

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByPlaceholder('Search...')).toBeVisible();
});

test('an empty search says so, and a failed one offers Retry', async ({
  page,
  standIn,
  appErrors,
}) => {
  await typeSearch(page, 'zzzqqq');
  await searchRow(page, 'zzzqqq').tap();
  await expect(page.getByText('No packages match "zzzqqq".')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  // The browser logs the failed request as an error, so that message is allowed before the fault
  // is set.
  appErrors.allow(/status of 500/);
  await standIn.setFaults({ searchStatus: 500 });
  const field = page.getByPlaceholder('Search...');
  await field.fill('charts');
  await searchRow(page, 'charts').tap();
  await expect(page.getByText("Couldn't search the registry.")).toBeVisible({ timeout: 30_000 });

  // The fault is lifted before Retry is tapped, so that the new request can succeed.
  await standIn.setFaults({});
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
});

test('a broken completion list leaves the field and the results row working', async ({
  page,
  standIn,
}) => {
  // Valid JSON of the wrong shape, a number where the names belong, set before the page loads.
  await standIn.setFaults({ completionBody: '{"packages": 5}' });
  const [first] = await standIn.packages();
  const field = await typeSearch(page, first!.name);
  await expect(searchRow(page, first!.name)).toBeVisible();
  // The text is a real package name, yet only the registry row is left, because there are no names
  // to match it against.
  expect(await suggestionLabels(page)).toEqual([`Search the registry for "${first!.name}"`]);
  await expect(page.getByRole('alert')).toBeHidden();

  await field.press('Enter');
  await expect(page.getByRole('heading', { name: first!.name, exact: true })).toBeVisible();
});

test('no row of the list shows beside the suggestions', async ({ page, standIn }) => {
  const [first] = await standIn.packages();
  await typeSearch(page, first!.name.slice(0, 2));
  await expect(suggestions(page).getByRole('button').first()).toBeVisible();
  const panel = (await suggestions(page).boundingBox())!;
  // The strips left and right of the panel, over its height: what shows there is the list's background.
  const beside = await page.evaluate(
    ({ left, right, top, bottom }) => {
      const colours = new Set<string>();
      // Takes the middle of every pixel column on both sides. A panel starting at 16 gives 0.5 to
      // 15.5 on the left; the right strip runs from the panel's edge to the window's.
      const xs = [
        ...Array.from({ length: Math.floor(left) }, (_, x) => x + 0.5),
        ...Array.from({ length: Math.floor(innerWidth - right) }, (_, x) => right + x + 0.5),
      ];
      for (let y = top; y < bottom; y += 4) {
        for (const x of xs) {
          // Starts at the topmost element and climbs to the first with a background that is not
          // fully transparent, which is the colour seen at that point. A point outside the window
          // gives null and adds nothing.
          for (let element = document.elementFromPoint(x, y); element;) {
            const colour = getComputedStyle(element).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') {
              colours.add(colour);
              break;
            }
            element = element.parentElement;
          }
        }
      }
      return [...colours];
    },
    { left: panel.x, right: panel.x + panel.width, top: panel.y, bottom: panel.y + panel.height },
  );
  // The badges' blue is no part of it.
  expect(beside).not.toContain('rgb(33, 150, 243)');
});
