import { expect, test, type StandInControl } from './fixtures';
import { favouriteRow, pastRecordsCacheTime, someFavourites, star } from './steps';

async function versionRequests(standIn: StandInControl): Promise<string[]> {
  return (
    (await standIn.requests())
      // Each favourite's advisories, publisher and licences follow its record; they are not its version.
      .filter((request) => /^\/api\/packages\/[^/]+$/.test(request.path))
      .map((request) => decodeURIComponent(request.path.slice('/api/packages/'.length)))
      .sort()
  );
}

test('starred packages show with their versions and open on a tap; a visit asks again only for the versions older than their cache time', async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 3);
  const names = favourites.map(({ name }) => name).sort();
  await page.clock.install();
  await page.goto('/');
  for (const { name } of favourites) await star(page, name);

  // Started afresh on the registry tab, the versions are asked for in the background once the list's first rows show.
  await pastRecordsCacheTime(page);
  await standIn.reset();
  await page.reload();
  await expect(page.getByPlaceholder('Search...')).toBeVisible();
  await expect.poll(() => versionRequests(standIn)).toEqual(names);
  const requests = await standIn.requests();
  const firstPageAnswered = requests.find((request) => request.path === '/api/packages')!.endedAt!;
  for (const request of requests.filter((r) => r.path.startsWith('/api/packages/'))) {
    expect(request.startedAt).toBeGreaterThanOrEqual(firstPageAnswered);
  }

  // Within their cache time, the visits show the versions that arrived and ask for none again.
  await standIn.reset();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await favouriteRow(page, favourites[1]!).tap();
  await expect(page.getByRole('heading', { name: favourites[1]!.name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('tab', { name: 'Docs' })).toHaveAttribute('aria-selected', 'true');
  expect(await versionRequests(standIn)).toEqual([]);

  // Past it, the next visit asks for each of them once.
  await pastRecordsCacheTime(page);
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect.poll(() => versionRequests(standIn)).toEqual(names);
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
});

test('with nothing starred the tab says so and asks the registry for nothing', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await versionRequests(standIn)).toEqual([]);
});

test('a version published after the star shows as an update in the row and as a count on the star tab', async ({
  page,
  standIn,
}) => {
  const [favourite] = await someFavourites(standIn, 1);
  const { name, version } = favourite!;
  await page.clock.install();
  await page.goto('/');
  await star(page, name);
  // The first load of its version is what the user has seen.
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(favouriteRow(page, favourite!)).toBeVisible();
  await expect(page.getByText(/update from/)).toBeHidden();

  const [major, minor] = version.split('.').map(Number);
  const next = `${major}.${minor! + 1}.0`;
  await standIn.publish(name, next);
  // Asked for again once its record is older than its cache time.
  await pastRecordsCacheTime(page);
  await page.reload();
  // Counted by the refresh that follows the first rows of the list.
  const starTab = page.getByRole('tab', { name: 'Favorites, 1 update' });
  await expect(starTab).toBeVisible();
  await expect(starTab.getByText('1', { exact: true })).toBeVisible();

  await starTab.tap();
  // Its age follows the page's clock, moved on past the cache time.
  const row = favouriteRow(
    page,
    { name, version: next },
    `, minor update from ${version}, published 2 minutes ago`,
  );
  await expect(row).toBeVisible();
  await expect(row.getByText(`minor update from ${version}`)).toBeVisible();

  await page.getByRole('button', { name: 'Mark all as seen' }).tap();
  await expect(page.getByText(/update from/)).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Favorites', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all as seen' })).toBeHidden();
});

test('names pasted into Add from text become favourites, and Share list copies them back', async ({
  page,
  context,
  standIn,
}) => {
  const names = (await someFavourites(standIn, 3)).map(({ name }) => name);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Add from text' }).tap();
  await page
    .getByLabel('Package names', { exact: true })
    .fill(`${names[0]}, ${names[1]}\n..\n\n${names[2]}\n${names[0]}`);
  await page.getByRole('button', { name: 'Add', exact: true }).tap();
  await expect(
    page.getByText('Added 3 favorites. Skipped 1 that is not a package name.'),
  ).toBeVisible();
  for (const name of names) {
    await expect(page.getByRole('button', { name: new RegExp(`^${name}, `) })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Share list' }).tap();
  await expect(page.getByText('List copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(names.join('\n'));
});

test('a favourite row keeps room for its record, so that nothing moves as the records arrive', async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 4);
  await page.addInitScript(`
    localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify(favourites.map(({ name }) => name)))});
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  // Late enough that the rows show before their records.
  await standIn.setDelay(500);
  await page.goto('/favorites');
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  expect(await page.evaluate('window.__layoutShift')).toBe(0);
});

test("a start on the favourites' address asks for each record once, the start's own refresh included", async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 5);
  const names = favourites.map(({ name }) => name).sort();
  await page.addInitScript(
    `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify(names))});`,
  );
  await page.goto('/favorites');
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await expect.poll(() => versionRequests(standIn)).toEqual(names);

  // A new start asks again for what the device kept, once, with the records shown meanwhile.
  await standIn.reset();
  await page.reload();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await expect.poll(() => versionRequests(standIn)).toEqual(names);
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('tab', { name: 'Docs' })).toHaveAttribute('aria-selected', 'true');
  expect(await versionRequests(standIn)).toEqual(names);
});
