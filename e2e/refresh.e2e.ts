import type { Page } from '@playwright/test';

import { expect, packageRow, test, type StandInControl } from './fixtures';
import { favouriteRow, someFavourites } from './steps';

/** How many times `path` was asked for since the stand-in's requests were last emptied. */
async function asked(standIn: StandInControl, path: string, search = ''): Promise<number> {
  // A search that is given has to equal the whole query string, so `?page=1` does not count a
  // request for `?page=10`.
  return (await standIn.requests()).filter(
    (request) => request.path === path && (search === '' || request.search === search),
  ).length;
}

async function firstPageAsked(standIn: StandInControl) {
  return asked(standIn, '/api/packages', '?page=1');
}

/** Moves focus off any field, as a click on the page's background does. */
async function leaveFields(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test('the package list refreshes from its Refresh button and from R, but not while R is typed', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();
  await standIn.reset();

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => firstPageAsked(standIn)).toBe(1);
  // R is pressed only after the button is enabled again, which keeps the two refreshes apart.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();

  await leaveFields(page);
  await page.keyboard.press('r');
  // The count runs on from the click: one request for the button and one for the key.
  await expect.poll(() => firstPageAsked(standIn)).toBe(2);
  await expect(packageRow(page, first!.name)).toBeVisible();

  // Typed into the search field, R is a letter of the search.
  const field = page.getByPlaceholder('Search...');
  await field.click();
  await page.keyboard.press('r');
  await expect(field).toHaveValue('r');
  await page.keyboard.press('Escape');
  // Still 2: neither the typed letter nor Escape asked for the page again.
  expect(await firstPageAsked(standIn)).toBe(2);
});

test('the favourites refresh every version from Refresh and from R, the tab in view only', async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 2);
  await page.addInitScript(
    (names) => localStorage.setItem('favorites', JSON.stringify(names)),
    favourites.map(({ name }) => name),
  );
  await page.goto('/favorites');
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  // Gives one count per favourite, in the order of `favourites`, so `[1, 1]` means each version
  // was fetched exactly once.
  const recordsAsked = async () =>
    Promise.all(
      favourites.map(({ name }) => asked(standIn, `/api/packages/${encodeURIComponent(name)}`)),
    );
  await standIn.reset();

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(recordsAsked).toEqual([1, 1]);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();

  await leaveFields(page);
  // A capital here and a small letter in the other test: the shortcut has to work with both.
  await page.keyboard.press('R');
  await expect.poll(recordsAsked).toEqual([2, 2]);

  // On the Docs tab, R refreshes neither the favourites nor the list.
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
  // Compared with a count taken now, not with zero, so that earlier requests for the list do not
  // matter.
  const listBefore = await firstPageAsked(standIn);
  await leaveFields(page);
  await page.keyboard.press('r');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  expect(await recordsAsked()).toEqual([2, 2]);
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Exactly one more each than before the visit to Docs, so the R pressed there added nothing.
  await expect.poll(recordsAsked).toEqual([3, 3]);
  expect(await firstPageAsked(standIn)).toBe(listBefore);
});
