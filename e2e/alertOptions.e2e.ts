import type { Page } from '@playwright/test';

import { labelStarting } from '../jest/labels';
import type { StandInPackage } from '../stand-in/server';
import { expect, test, type StandInControl } from './fixtures';
import { postedTitles, recordNotifications, star } from './steps';

type Favourite = { name: string; version: string };

/** Packages with a plain release as their version, off the list's first page. */
async function releasedPackages(standIn: StandInControl, count: number): Promise<Favourite[]> {
  const packages: StandInPackage[] = await standIn.packages();
  return packages
    .slice(-60)
    .filter((record) => /^\d+\.\d+\.\d+$/.test(record.version ?? ''))
    .slice(0, count)
    .map((record) => ({ name: record.name, version: record.version! }));
}

function next(version: string, level: 'major' | 'minor' | 'patch'): string {
  const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
  if (level === 'major') return `${major + 1}.0.0`;
  if (level === 'minor') return `${major}.${minor + 1}.0`;
  return `${major}.${minor}.${patch + 1}`;
}

async function turnAlertsOn(page: Page) {
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await alerts.tap();
  await expect(alerts).toBeChecked();
}

/** Shown once with their versions on the favourites tab, which keeps them as seen. */
async function seeFavourites(page: Page, favourites: readonly Favourite[]) {
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  for (const { name, version } of favourites) {
    await expect(
      page.getByRole('button', { name: labelStarting(`${name}, ${version}`) }),
    ).toBeVisible();
  }
}

async function chooseLevel(page: Page, name: string, level: string) {
  await page.getByRole('button', { name: `Options for ${name}` }).tap();
  await page.getByRole('radio', { name: level }).tap();
  await expect(page.getByRole('radio', { name: level })).toBeChecked();
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('radio', { name: level })).toBeHidden();
}

test("a favourite's options store each choice at once, and the choices survive a reload", async ({
  page,
  standIn,
}) => {
  const [favourite] = await releasedPackages(standIn, 1);
  const { name } = favourite!;
  await page.goto('/');
  await star(page, name);
  await seeFavourites(page, [favourite!]);

  await page.getByRole('button', { name: `Options for ${name}` }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Every new version' })).toBeChecked();
  await page.getByRole('radio', { name: 'Major versions only' }).tap();
  await page.getByRole('switch', { name: 'Include pre-releases' }).tap();
  await expect(page.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorites.levels')))
    .toBe(JSON.stringify({ [name]: { level: 'major', preReleases: true } }));
  await page.getByRole('button', { name: 'Done' }).tap();

  await page.reload();
  await seeFavourites(page, [favourite!]);
  await page.getByRole('button', { name: `Options for ${name}` }).tap();
  await expect(page.getByRole('radio', { name: 'Major versions only' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Every new version' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
});

test('at "Major versions only" a minor release draws no count and no notification, while its row says what changed', async ({
  page,
  context,
  standIn,
}) => {
  const [majorOnly, every] = await releasedPackages(standIn, 2);
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await page.goto('/');
  await turnAlertsOn(page);
  await page.getByRole('tab', { name: 'Packages' }).tap();
  for (const { name } of [majorOnly!, every!]) await star(page, name);
  await seeFavourites(page, [majorOnly!, every!]);
  await chooseLevel(page, majorOnly!.name, 'Major versions only');
  await page.getByRole('tab', { name: 'Packages' }).tap();

  const minor = next(majorOnly!.version, 'minor');
  const patch = next(every!.version, 'patch');
  await standIn.publish(majorOnly!.name, minor);
  await standIn.publish(every!.name, patch);
  // The hourly refresh, with the page brought to the front: one check for both.
  await page.clock.fastForward('01:00:05');
  await page.bringToFront();
  await expect.poll(() => postedTitles(page)).toEqual([`${every!.name} ${patch} is out`]);
  await expect(page.getByRole('tab', { name: 'Favorites, 1 update' })).toBeVisible();

  await page.getByRole('tab', { name: 'Favorites, 1 update' }).tap();
  await expect(
    page.getByRole('button', {
      name: labelStarting(`${majorOnly!.name}, ${minor}, minor update from ${majorOnly!.version}`),
    }),
  ).toBeVisible();
  await expect(page.getByText(`minor update from ${majorOnly!.version}`)).toBeVisible();
  expect(await postedTitles(page)).toEqual([`${every!.name} ${patch} is out`]);
});

test.describe('the daily digest', () => {
  test.use({ timezoneId: 'UTC' });

  test('three releases over a morning give one notification after 09:00', async ({
    page,
    context,
    standIn,
  }) => {
    const favourites = await releasedPackages(standIn, 3);
    await context.grantPermissions(['notifications'], { origin: standIn.url });
    await recordNotifications(page);
    await page.clock.install({ time: new Date('2026-11-16T06:30:00Z') });
    await page.goto('/');
    await turnAlertsOn(page);
    const digest = page.getByRole('switch', { name: 'One notification a day' });
    await digest.tap();
    await expect(digest).toBeChecked();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('favorites.delivery')))
      .toBe(JSON.stringify({ digest: true, waitDays: 0 }));
    await page.getByRole('tab', { name: 'Packages' }).tap();
    for (const { name } of favourites) await star(page, name);
    await seeFavourites(page, favourites);
    await page.getByRole('tab', { name: 'Packages' }).tap();

    // One release before each hourly refresh: at 07:30, 08:30 and 09:30 on the page's clock.
    const releases = favourites.map(({ name, version }) => ({
      name,
      version: next(version, 'minor'),
    }));
    for (const release of releases) {
      const { name, version } = release;
      const asked = (await standIn.requests()).length;
      await standIn.publish(name, version);
      await page.clock.fastForward('01:00:05');
      await page.bringToFront();
      // The refresh has fetched every favourite again.
      await expect
        .poll(async () => {
          const requests = (await standIn.requests()).slice(asked);
          return favourites.every(({ name: other }) =>
            requests.some(
              (request) =>
                request.path === `/api/packages/${encodeURIComponent(other)}` &&
                request.endedAt !== undefined,
            ),
          );
        })
        .toBe(true);
      if (releases.indexOf(release) < releases.length - 1) {
        // Before 09:00 the check gathers the release for the digest instead of telling of it.
        await expect
          .poll(() =>
            page.evaluate(() => {
              const stored = JSON.parse(localStorage.getItem('favorites.digest') ?? '{}');
              return Object.keys(stored.gathered ?? {});
            }),
          )
          .toContain(name);
      }
    }
    const [first] = releases;
    await expect
      .poll(() => postedTitles(page))
      .toEqual([`${first!.name} ${first!.version} and 2 more have new versions`]);
    await expect(page.getByRole('tab', { name: 'Favorites, 3 updates' })).toBeVisible();
  });
});

test('a switch toggles from its label too, and the waits fit one line', async ({
  page,
  context,
  standIn,
}) => {
  const [favourite] = await releasedPackages(standIn, 1);
  const { name } = favourite!;
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await page.goto('/');
  await star(page, name);
  await turnAlertsOn(page);

  // The four waits side by side on a phone's width: none left alone on a line of its own.
  const tops = await Promise.all(
    ['No wait', '1 day', '3 days', '7 days'].map(
      async (wait) => (await page.getByRole('radio', { name: wait }).boundingBox())!.y,
    ),
  );
  expect(new Set(tops).size).toBe(1);

  await page.getByText('One notification a day', { exact: true }).tap();
  await expect(page.getByRole('switch', { name: 'One notification a day' })).toBeChecked();

  await page.getByRole('button', { name: `Options for ${name}` }).tap();
  await page.getByText('Include pre-releases', { exact: true }).tap();
  await expect(page.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
  await page.getByText('Include pre-releases', { exact: true }).tap();
  await expect(page.getByRole('switch', { name: 'Include pre-releases' })).not.toBeChecked();
});
