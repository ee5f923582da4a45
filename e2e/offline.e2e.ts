import type { Page } from '@playwright/test';

import { requestTimeoutMs } from '../src/config';
import type { StandInFaults } from '../stand-in/server';
import { expect, test, type StandInControl } from './fixtures';
import { favouriteRow, pastRecordsCacheTime, someFavourites, type Favourite } from './steps';

// "Offline." when nothing answered, "Couldn't refresh." when an answer came with an error.
const offlineBar =
  /^(Offline|Couldn't refresh)\. Showing what was loaded (just now|\d+ minutes? ago)\.$/;

/**
 * Loads the list, the favourites' versions and the docs links once, so that
 * the app has them stored; ends on the registry tab.
 */
async function visitEverything(page: Page, standIn: StandInControl, favourites: Favourite[]) {
  await page.addInitScript(
    (names) => {
      if (localStorage.getItem('favorites') === null)
        localStorage.setItem('favorites', JSON.stringify(names));
    },
    favourites.map(({ name }) => name),
  );
  const firstName = (await standIn.packages())[0]!.name;
  await page.goto('/');
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
  await page.getByRole('tab', { name: 'Packages' }).tap();
  // The stored copy is written at most once a second: wait until it holds all three.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stored = Object.keys(localStorage)
          .filter((key) => key !== 'favorites')
          .map((key) => localStorage.getItem(key) ?? '')
          .join('');
        return ['"pages"', '"sidebarLinks"', '"package"'].every((part) => stored.includes(part));
      }),
    )
    .toBe(true);
  return firstName;
}

/** Shows the stored first page, versions and links, each tab with the offline bar over it. */
async function expectStoredDataOffline(page: Page, firstName: string, favourites: Favourite[]) {
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  await expect(page.getByText(offlineBar)).toBeVisible();
  await expect(page.getByText("Couldn't load packages.")).toHaveCount(0);
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await expect(page.getByText(offlineBar)).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
  await expect(page.getByText(offlineBar)).toBeVisible();
}

function retryButton(page: Page) {
  return page.getByText(offlineBar).locator('..').getByRole('button', { name: 'Retry' });
}

/** Answers that arrived, by path, since the stand-in's requests were last emptied. */
async function answered(standIn: StandInControl): Promise<string[]> {
  return (await standIn.requests())
    .filter((request) => request.status === 200 && request.path !== '/')
    .map((request) => request.path);
}

const cases: [string, (favouriteNames: string[]) => StandInFaults, number, string][] = [
  // A failed answer shows the bar at once; a hanging one only once its request times out.
  [
    'failing',
    (names) => ({ failPages: [1], failNames: names, docsStatus: 500 }),
    10_000,
    "Couldn't refresh.",
  ],
  // The docs tab, read only when it is visited, answers 503 there.
  [
    'hanging',
    (names) => ({ hangPages: [1], hangNames: names, docsStatus: 503 }),
    60_000,
    'Offline.',
  ],
];

for (const [how, faultsFor, barTimeout, firstBarStart] of cases) {
  test(`with the registry ${how}, a reload shows the stored list, versions and links under the offline bar; Retry refreshes them`, async ({
    page,
    standIn,
    appErrors,
  }) => {
    test.setTimeout(barTimeout + 90_000);
    appErrors.allow(/Failed to load resource: the server responded with a status of 50[03]/);
    const favourites = await someFavourites(standIn, 2);
    await page.clock.install();
    const firstName = await visitEverything(page, standIn, favourites);
    const names = favourites.map(({ name }) => name);

    await standIn.setFaults(faultsFor(names));
    // The stored versions are due again, so the reload asks for them too.
    await pastRecordsCacheTime(page);
    await page.reload();
    // The stored rows come before any answer could.
    await expect(page.getByText(firstName, { exact: true })).toBeVisible();
    await expect(page.getByText(offlineBar)).toBeVisible({ timeout: barTimeout });
    await expect(page.getByText(offlineBar)).toHaveText(new RegExp(`^${firstBarStart}`));
    await expectStoredDataOffline(page, firstName, favourites);

    await standIn.setFaults({});
    await standIn.reset();
    await retryButton(page).tap();
    await expect(page.getByText(offlineBar)).toBeHidden({ timeout: 30_000 });
    await expect
      .poll(async () => {
        const paths = await answered(standIn);
        return {
          list: paths.includes('/api/packages'),
          versions: names.every((name) =>
            paths.includes(`/api/packages/${encodeURIComponent(name)}`),
          ),
          docs: paths.includes('/docs/'),
        };
      })
      .toEqual({ list: true, versions: true, docs: true });
    await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
    await page.getByRole('tab', { name: 'Favorites' }).tap();
    for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
    await page.getByRole('tab', { name: 'Packages' }).tap();
    await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  });
}

test('back online with the registry failing, Retry asks again for page 1 and the bar goes once it arrived', async ({
  page,
  context,
  standIn,
  appErrors,
}) => {
  test.setTimeout(150_000);
  // The answers that fail, and the requests the browser refuses while it is offline.
  appErrors.allow(
    /Failed to load resource: (the server responded with a status of 50[03]|net::ERR_INTERNET_DISCONNECTED)/,
  );
  const favourites = await someFavourites(standIn, 2);
  await page.clock.install();
  const firstName = await visitEverything(page, standIn, favourites);
  const names = favourites.map(({ name }) => name);
  // The list's last fetch before the reload is its second page, and the stored copy is written after it.
  const storedCache = () =>
    page.evaluate(() => Object.values(localStorage).find((text) => text.includes('"clientState"')));
  const storedBefore = await storedCache();
  const list = (await page.getByTestId('package-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 5_000);
        return (await standIn.requests()).some(
          (request) =>
            request.path === '/api/packages' &&
            request.search === '?page=2' &&
            request.status === 200,
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect.poll(storedCache).not.toBe(storedBefore);

  await standIn.setFaults({ hangPages: [1], hangNames: names });
  await page.reload();
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText(offlineBar)).toHaveText(/^Offline\./);

  await standIn.setFaults({ failPages: [1], failNames: names, docsStatus: 503 });
  await context.setOffline(false);
  // The hanging requests time out; what is asked again meets the failing registry.
  await page.clock.fastForward(requestTimeoutMs + 1_000);
  await expect(page.getByText(offlineBar)).toBeVisible();

  await standIn.setFaults({});
  await standIn.reset();
  await retryButton(page).tap();
  await expect.poll(async () => answered(standIn), { timeout: 30_000 }).toContain('/api/packages');
  await expect(page.getByText(offlineBar)).toBeHidden();
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
});
