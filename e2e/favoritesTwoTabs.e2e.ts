import type { Page } from '@playwright/test';

import { labelStarting } from '../jest/labels';
import { expect, test } from './fixtures';
import { postedTitles, recordNotifications, someFavourites, star } from './steps';

// Two tabs of the app in one browser share its storage: a change in either
// is kept with the other's, and shows in both.

async function stored(page: Page, key: string): Promise<unknown> {
  return JSON.parse((await page.evaluate((name) => localStorage.getItem(name), key)) ?? 'null');
}

async function toFavorites(page: Page) {
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  await expect(page.getByRole('tab', { name: /^Favorites/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** A favourite's row by its name, whatever its version. */
function favouriteRow(page: Page, name: string) {
  return page.getByRole('button', { name: labelStarting(name) });
}

const steps = {
  async star(page: Page, name: string) {
    await page.getByRole('tab', { name: 'Packages' }).tap();
    await star(page, name);
  },
  async unstar(page: Page, name: string) {
    await toFavorites(page);
    await favouriteRow(page, name).tap();
    await page.getByRole('button', { name: 'Remove from favorites' }).tap();
    await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
  },
  async addFromText(page: Page, name: string) {
    await toFavorites(page);
    await page.getByRole('button', { name: 'Add from text' }).tap();
    await page.getByLabel('Package names').fill(name);
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(page.getByText('Added 1 favorite.')).toBeVisible();
  },
  async markAllSeen(page: Page) {
    await toFavorites(page);
    await page.getByRole('button', { name: 'Mark all as seen' }).tap();
    await expect(page.getByRole('button', { name: 'Mark all as seen' })).toBeHidden();
  },
};

interface Order {
  case: string;
  /** What the first tab does, then the second, with the starred favourite and two other packages. */
  first: (page: Page, names: Names) => Promise<void>;
  second: (page: Page, names: Names) => Promise<void>;
  favorites: (names: Names) => string[];
}

/** `kept` is starred at the start, its seen version older than its latest; `one` and `other` are not. */
type Names = { kept: string; one: string; other: string };

const orders: Order[] = [
  {
    case: 'a star in one, Add from text in the other',
    first: (page, { one }) => steps.star(page, one),
    second: (page, { other }) => steps.addFromText(page, other),
    favorites: ({ kept, one, other }) => [kept, one, other],
  },
  {
    case: 'Add from text in one, a star in the other',
    first: (page, { one }) => steps.addFromText(page, one),
    second: (page, { other }) => steps.star(page, other),
    favorites: ({ kept, one, other }) => [kept, one, other],
  },
  {
    case: 'a star in one, an unstar in the other',
    first: (page, { one }) => steps.star(page, one),
    second: (page, { kept }) => steps.unstar(page, kept),
    favorites: ({ one }) => [one],
  },
  {
    case: 'an unstar in one, Add from text in the other',
    first: (page, { kept }) => steps.unstar(page, kept),
    second: (page, { other }) => steps.addFromText(page, other),
    favorites: ({ other }) => [other],
  },
  {
    case: 'Mark all as seen in one, a star in the other',
    first: (page) => steps.markAllSeen(page),
    second: (page, { one }) => steps.star(page, one),
    favorites: ({ kept, one }) => [kept, one],
  },
];

for (const order of orders) {
  test(`two tabs keep both changes: ${order.case}`, async ({ context, standIn }) => {
    const [kept, one, other] = await someFavourites(standIn, 3);
    const names = { kept: kept!.name, one: one!.name, other: other!.name };
    const first = await context.newPage();
    await first.goto('/');
    await first.evaluate(
      ({ name }) => {
        localStorage.setItem('favorites', JSON.stringify([name]));
        localStorage.setItem('favorites.seen', JSON.stringify({ [name]: '0.0.1' }));
      },
      { name: kept!.name },
    );
    await first.reload();
    const second = await context.newPage();
    await second.goto('/');
    // Both tabs have read the favourites before either changes them.
    for (const page of [first, second]) {
      await toFavorites(page);
      await expect(favouriteRow(page, kept!.name)).toBeVisible();
    }

    await order.first(first, names);
    await order.second(second, names);

    const expected = order.favorites(names);
    await expect.poll(() => stored(first, 'favorites')).toEqual(expected);
    for (const page of [first, second]) {
      await toFavorites(page);
      for (const name of expected) await expect(favouriteRow(page, name)).toBeVisible();
      for (const name of Object.values(names).filter((name) => !expected.includes(name))) {
        await expect(favouriteRow(page, name)).toBeHidden();
      }
    }
    const seen = (await stored(first, 'favorites.seen')) as Record<string, string>;
    if (expected.includes(kept!.name)) {
      // What one tab saw is not undone by the other's write.
      expect(seen[kept!.name]).toBe(order.case.startsWith('Mark all') ? kept!.version : '0.0.1');
    }
  });
}

test('two open tabs tell of a new version and a new advisory once between them', async ({
  context,
  standIn,
}) => {
  const [favourite] = await someFavourites(standIn, 1);
  const { name, version } = favourite!;
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  const first = await context.newPage();
  await recordNotifications(first);
  await first.clock.install();
  await first.goto('/');
  await first.evaluate(
    ([starred, seen]) => {
      localStorage.setItem('favorites', JSON.stringify([starred]));
      localStorage.setItem('favorites.seen', JSON.stringify({ [starred!]: seen }));
      localStorage.setItem('favorites.announcedAdvisories', JSON.stringify({ [starred!]: [] }));
      localStorage.setItem('favorites.notify', 'true');
    },
    [name, version],
  );
  await first.reload();
  const second = await context.newPage();
  await recordNotifications(second);
  await second.clock.install();
  await second.goto('/');
  for (const page of [first, second]) {
    await toFavorites(page);
    await expect(favouriteRow(page, name)).toBeVisible();
  }

  const [major, minor] = version.split('.').map(Number);
  const next = `${major}.${minor! + 1}.0`;
  await standIn.publish(name, next);
  await standIn.publishAdvisory(name, {
    id: 'GHSA-e2e4-0000-test',
    summary: 'Tokens kept in plain text',
    affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }] }],
  });
  // Both tabs' hourly refreshes come due at the same moment.
  await Promise.all([first, second].map((page) => page.clock.fastForward('01:00:05')));
  const allPosted = async () => [...(await postedTitles(first)), ...(await postedTitles(second))];
  await expect
    .poll(async () => (await allPosted()).sort())
    .toEqual(
      [`${name} ${next} is out`, `Security advisory for ${name}: Tokens kept in plain text`].sort(),
    );
  // The next refresh in either tab finds both told of already.
  await expect.poll(() => stored(first, 'favorites.announced')).toEqual({ [name]: next });
  await Promise.all([first, second].map((page) => page.clock.fastForward('01:00:05')));
  await expect
    .poll(() => stored(second, 'favorites.announcedAdvisories'))
    .toEqual({ [name]: ['GHSA-e2e4-0000-test'] });
  expect(await allPosted()).toHaveLength(2);
});
