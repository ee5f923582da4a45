import type { Page } from '@playwright/test';

import type { StandInPackage } from '../stand-in/server';
import { expect, test, type StandInControl } from './fixtures';

type Favourite = { name: string; version: string };

/** Packages with a version, off the list's first page so that no row of it shares their name. */
async function someFavourites(standIn: StandInControl, count: number): Promise<Favourite[]> {
  const packages: StandInPackage[] = await standIn.packages();
  return packages
    .slice(-count * 3)
    .filter((record) => record.version !== undefined)
    .slice(0, count)
    .map((record) => ({ name: record.name, version: record.version! }));
}

/** Opens a package screen through the list's search field and stars it there. */
async function star(page: Page, name: string) {
  const search = page.getByPlaceholder('Search...');
  await search.fill(name);
  await search.press('Enter');
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add to favorites' }).tap();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeHidden();
}

function favouriteRow(page: Page, { name, version }: Favourite) {
  return page.getByRole('button', { name: `${name}, version ${version}`, exact: true });
}

async function versionRequests(standIn: StandInControl): Promise<string[]> {
  return (await standIn.requests())
    .filter((request) => request.path.startsWith('/api/packages/'))
    .map((request) => decodeURIComponent(request.path.slice('/api/packages/'.length)))
    .sort();
}

test('starred packages show with their versions, open on a tap and load again on each visit', async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 3);
  const names = favourites.map(({ name }) => name).sort();
  await page.goto('/');
  for (const { name } of favourites) await star(page, name);

  // Started afresh on the registry tab, the favourites tab asks for nothing until it is shown.
  await standIn.reset();
  await page.reload();
  await expect(page.getByPlaceholder('Search...')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await versionRequests(standIn)).toEqual([]);
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  expect(await versionRequests(standIn)).toEqual(names);

  await standIn.reset();
  await favouriteRow(page, favourites[1]!).tap();
  await expect(page.getByRole('heading', { name: favourites[1]!.name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await expect.poll(() => versionRequests(standIn)).toEqual(names);

  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('tab', { name: 'Docs' })).toHaveAttribute('aria-selected', 'true');
  await standIn.reset();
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
