import type { Page } from '@playwright/test';

import { advisoryOfEveryVersion } from '../stand-in/advisories';
import { expect, test, type StandInControl } from './fixtures';
import {
  favouriteRow,
  postedTitles,
  recordNotifications,
  someFavourites,
  star,
  type Favourite,
} from './steps';

/** Stars `favourite` with the alerts on, sees it on the tab, and waits until the device keeps its record. */
async function starAndSee(page: Page, favourite: Favourite) {
  await page.goto('/');
  await star(page, favourite.name);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await alerts.tap();
  await expect(alerts).toBeChecked();
  await expect(favouriteRow(page, favourite)).toBeVisible();
  // The stored copy is written at most once a second: wait until it holds the record.
  await expect
    .poll(() =>
      page.evaluate(
        (name) =>
          Object.keys(localStorage).some((key) => {
            const text = localStorage.getItem(key) ?? '';
            return text.includes('"advisories"') && text.includes(`"package","${name}"`);
          }),
        favourite.name,
      ),
    )
    .toBe(true);
}

const nextMinor = (version: string) => {
  const [major, minor] = version.split('.').map(Number) as [number, number];
  return `${major}.${minor + 1}.0`;
};

const changes: [
  string,
  (standIn: StandInControl, favourite: Favourite) => Promise<{ row: RegExp; title: string }>,
][] = [
  [
    'a new version',
    async (standIn, { name, version }) => {
      const next = nextMinor(version);
      await standIn.publish(name, next);
      return {
        row: new RegExp(`^${name}, ${next}, minor update from ${version}`),
        title: `${name} ${next} is out`,
      };
    },
  ],
  [
    'a security advisory',
    async (standIn, { name, version }) => {
      const advisory = advisoryOfEveryVersion(name, standIn.url, {
        id: 'GHSA-demo-test',
        summary: 'Made-up flaw',
      });
      await standIn.publishAdvisory(name, advisory);
      return {
        row: new RegExp(`^${name}, ${version}, .*Security advisory: affects the latest version$`),
        title: `Security advisory for ${name}: Made-up flaw`,
      };
    },
  ],
];

for (const [change, make] of changes) {
  test(`${change} published since the last visit shows on the favourites after a reload, and is told of`, async ({
    page,
    context,
    standIn,
  }) => {
    const [favourite] = await someFavourites(standIn, 1);
    await context.grantPermissions(['notifications'], { origin: standIn.url });
    await recordNotifications(page);
    await starAndSee(page, favourite!);
    // The first check that tells of news, at the next start, takes what is already out as known.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('favorites.announcedAdvisories') ?? ''))
      .toContain(`"${favourite!.name}"`);

    const expected = await make(standIn, favourite!);
    // Within the records' two minutes: only the new start makes them worth asking for.
    await page.reload();
    await page.getByRole('tab', { name: /^Favorites/ }).tap();
    await expect(page.getByRole('button', { name: expected.row })).toBeVisible();
    await expect.poll(() => postedTitles(page)).toEqual([expected.title]);
  });
}
