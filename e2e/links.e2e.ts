import type { Page } from '@playwright/test';

import { expect, packageRow, test } from './fixtures';

/** The package screen of `name`, with its registry page loaded in the frame. */
async function expectPackageScreen(page: Page, name: string) {
  // Without exact, Playwright matches part of a name and ignores case, so a heading such as
  // "Versions of foo" would pass for the screen of foo.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(
    page.frameLocator(`iframe[title="${name}"]`).locator('#package-title'),
  ).toContainText(name);
}

/**
 * Keeps percent escapes as they stand and drops the query: /packages/a%2Fb stays so, while
 * /results?q=abcd would give /results. It reads the address once without waiting, so callers poll
 * it where a tap may change it a moment later.
 */
function addressPath(page: Page): string {
  return new URL(page.url()).pathname;
}

test('an address of a package opens its screen over the list, and Back finds the list', async ({
  page,
  standIn,
}) => {
  const [first, second] = await standIn.packages();
  await page.goto(`/packages/${second!.name}`);
  await expectPackageScreen(page, second!.name);
  // The screen the address names is the one built: the list underneath waits to be seen.
  await expect(page.getByTestId('package-list')).toHaveCount(0);

  // The test came straight to this address, so the tab's history holds no earlier list to return
  // to; the button has to lead to / by itself.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(packageRow(page, first!.name)).toBeVisible();
  await expect.poll(() => addressPath(page)).toBe('/');
});

test('an address of a version history opens it with no list built underneath, and Back finds the list', async ({
  page,
  standIn,
}) => {
  const [first, second] = await standIn.packages();
  await page.goto(`/packages/${second!.name}/versions`);
  await expect(
    page.getByRole('heading', { name: `Versions of ${second!.name}`, exact: true }),
  ).toBeVisible();
  // A count of 0 would also hold on a page not yet drawn, so the heading has to be awaited first.
  await expect(page.getByTestId('package-list')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(packageRow(page, first!.name)).toBeVisible();
  await expect.poll(() => addressPath(page)).toBe('/');
});

test("the address bar follows the screen, and the browser's Back, Forward and reload keep to it", async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  const { name } = first!;
  await page.goto('/');
  await packageRow(page, name).tap();
  await expectPackageScreen(page, name);
  await expect.poll(() => addressPath(page)).toBe(`/packages/${name}`);

  await page.goBack();
  // Passes whether the heading has left the document or is only hidden.
  await expect(page.getByRole('heading', { name, exact: true })).toBeHidden();
  await expect(packageRow(page, name)).toBeVisible();
  expect(addressPath(page)).toBe('/');

  await page.goForward();
  await expectPackageScreen(page, name);
  expect(addressPath(page)).toBe(`/packages/${name}`);

  await page.reload();
  await expectPackageScreen(page, name);
  expect(addressPath(page)).toBe(`/packages/${name}`);
});

test('a tab has an address of its own', async ({ page }) => {
  // The Packages tab comes last, so the tap on Docs below starts from / and the change to /docs is
  // its doing.
  for (const [path, tab] of [
    ['/favorites', 'Favorites'],
    ['/docs', 'Docs'],
    ['/', 'Packages'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect.poll(() => addressPath(page)).toBe('/docs');
});

test('a name with a slash opens as one name, its page asked for with the slash encoded', async ({
  page,
  standIn,
  appErrors,
}) => {
  // The registry has no such package: its page answers 404 in the frame.
  appErrors.allow(/status of 404/);
  // A bare slash would split the name into two path segments; a%2Fb is one segment that stands for
  // the name a/b. The heading and the frame's title carry the decoded name, while the frame's src
  // and the address bar keep the escape.
  await page.goto('/packages/a%2Fb');
  await expect(page.getByRole('heading', { name: 'a/b', exact: true })).toBeVisible();
  await expect(page.locator('iframe[title="a/b"]')).toHaveAttribute(
    'src',
    `${standIn.url}/packages/a%2Fb`,
  );
  expect(addressPath(page)).toBe('/packages/a%2Fb');
});

test.describe('an address the app cannot open shows the Packages tab', () => {
  const tooLong = 'a'.repeat(215);
  for (const [path, message] of [
    ['/packages/%E0%A4%A', 'No package called "%E0%A4%A".'],
    [`/packages/${tooLong}`, `No package called "${tooLong}".`],
    // Invisible and control characters are shown, so that the message does not read as another name's.
    ['/packages/pkg%E2%80%8B', 'No package called "pkg\\u200B".'],
    ['/packages/%E2%80%AEgnp.exe', 'No package called "\\u202Egnp.exe".'],
    ['/packages/a%00b', 'No package called "a\\u0000b".'],
    ['/packages/%E2%80%AEgnp.exe%07', 'No package called "\\u202Egnp.exe\\u0007".'],
    ['/packages/', null],
    ['/somewhere/else', null],
  ] as const) {
    // The cut keeps the 215-letter name out of the title: /packages/ and 30 letters of it remain.
    // Playwright refuses two tests with the same title in a file, so a new row must differ within
    // its first 40 characters or in having a message.
    test(`${path.slice(0, 40)}${message ? ', with a message' : ''}`, async ({ page, standIn }) => {
      const [first] = await standIn.packages();
      await page.goto(path);
      await expect(packageRow(page, first!.name)).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Packages' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      if (message) await expect(page.getByRole('alert')).toHaveText(message);
      else await expect(page.getByRole('alert')).toHaveCount(0);
      await expect.poll(() => addressPath(page)).toBe('/');
    });
  }
});

test('the search results have an address of their own: reload, Back and Forward move between list, results and package', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  const query = first!.name.slice(0, 4);
  // Locators look their elements up anew at each use, so this one and the rows below still work
  // after the reload and the moves through history.
  const results = page.getByText(`Results for "${query}"`);
  const resultRows = page.getByTestId('search-results').getByRole('button');
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  const field = page.getByPlaceholder('Search...');
  await field.fill(query);
  await page.getByRole('option', { name: `Search the registry for "${query}"`, exact: true }).tap();
  await expect(results).toBeVisible();
  await expect.poll(() => page.url()).toBe(`${standIn.url}/results?q=${query}`);

  await page.reload();
  await expect(results).toBeVisible();
  // The label begins with the package name and goes on after a comma and a space, so "foo, more"
  // gives foo. It has to be read before the tap, which leaves the results.
  const opened = (await resultRows.first().getAttribute('aria-label'))!.split(', ')[0]!;
  await resultRows.first().tap();
  await expect(page.getByRole('heading', { name: opened, exact: true })).toBeVisible();
  expect(addressPath(page)).toBe(`/packages/${opened}`);

  // The history now holds the list, the results and the package, as a reload adds no entry. Two
  // steps back and two forward walk it from end to end.
  await page.goBack();
  await expect(results).toBeVisible();
  await page.goBack();
  await expect(packageRow(page, first!.name)).toBeVisible();
  expect(addressPath(page)).toBe('/');
  await page.goForward();
  await expect(results).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: opened, exact: true })).toBeVisible();
});

// A screen whose code comes apart is asked for while the app makes its first draw, not after it.
for (const [path, chunk] of [
  ['/favorites', 'FavoriteScreen'],
  ['/docs', 'DocsScreen'],
  ['a package', 'PackageScreen'],
  ['its versions', 'VersionsScreen'],
] as const) {
  test(`${path} asks for the code of its screen before the app's first draw`, async ({
    page,
    standIn,
  }) => {
    const [first] = await standIn.packages();
    const address =
      path === 'a package'
        ? `/packages/${first!.name}`
        : path === 'its versions'
          ? `/packages/${first!.name}/versions`
          : path;
    // The bar drawn by the page leaves when React puts the app's first draw in its place.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        // While the document is still being parsed the bar may not have been reached yet, so its
        // absence counts only after that. The first change seen with the bar gone gives the time,
        // and disconnecting keeps later changes from overwriting it.
        if (document.readyState === 'loading' || document.querySelector('.shell')) return;
        (window as { shellLeftAt?: number }).shellLeftAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(address);
    await expect(page.locator('.shell')).toHaveCount(0);
    // Both times count from the start of the same page load, so they can be compared. The code is
    // found by the start of its file name, such as /DocsScreen-; without such a request askedAt
    // stays undefined, which is checked before the comparison.
    const times = await page.evaluate(
      (name) => ({
        shellLeftAt: (window as { shellLeftAt?: number }).shellLeftAt,
        askedAt: performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.includes(`/${name}-`))?.startTime,
      }),
      chunk,
    );
    expect(times.shellLeftAt).toBeDefined();
    expect(times.askedAt).toBeDefined();
    expect(times.askedAt!).toBeLessThan(times.shellLeftAt!);
  });
}
