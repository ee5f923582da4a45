import type { Page } from '@playwright/test';

import { expect, test, type StandInControl } from './fixtures';
import { postedTitles, recordNotifications, someFavourites, type Favourite } from './steps';

const day = 24 * 60 * 60_000;

/** What the stand-in answers for one package's record, or for its publisher. */
async function fromStandIn(standIn: StandInControl, name: string, what: '' | '/publisher') {
  const response = await fetch(`${standIn.url}/api/packages/${name}${what}`);
  return response.json();
}

/** Stores `favourites` as seen at their versions, as the app writes them, and starts afresh. */
async function starred(page: Page, favourites: readonly Favourite[]) {
  await page.goto('/');
  await page.evaluate((stored: readonly Favourite[]) => {
    localStorage.setItem('favorites', JSON.stringify(stored.map(({ name }) => name)));
    localStorage.setItem(
      'favorites.seen',
      JSON.stringify(Object.fromEntries(stored.map(({ name, version }) => [name, version]))),
    );
  }, favourites);
  await page.reload();
}

/** What the app recorded of `name` when it was seen. */
function recordedFacts(page: Page, name: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(
    (favourite) => JSON.parse(localStorage.getItem('favorites.seenFacts') ?? '{}')[favourite],
    name,
  );
}

/** Waits for the first check to have recorded the publisher and licence of `name`; gives the licence. */
async function firstCheckRecorded(page: Page, name: string): Promise<string> {
  await expect
    .poll(async () => {
      const facts = await recordedFacts(page, name);
      return facts !== undefined && 'publisher' in facts && 'license' in facts;
    })
    .toBe(true);
  return (await recordedFacts(page, name))!.license as string;
}

/** Leaves the tab, lets a day pass, so that the next visit asks for everything again, and comes back. */
async function visitADayLater(page: Page) {
  await page.getByRole('tab', { name: /^Packages/ }).tap();
  await page.clock.fastForward(day + 60_000);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
}

function nextMinor(version: string): string {
  const [major, minor] = version.split('.').map(Number);
  return `${major}.${minor! + 1}.0`;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const cases: {
  what: string;
  /** Makes the change and gives the row's line for it. */
  change: (standIn: StandInControl, favourite: Favourite, seenLicense: string) => Promise<string>;
}[] = [
  {
    what: 'a new publisher',
    change: async (standIn, { name }) => {
      const { publisherId } = await fromStandIn(standIn, name, '/publisher');
      await standIn.setPublisher(name, 'elsewhere.dev');
      return `Publisher changed: ${publisherId ?? 'no publisher'} → elsewhere.dev`;
    },
  },
  {
    what: 'a new licence',
    change: async (standIn, { name }, seenLicense) => {
      await standIn.setLicenseTags(name, ['license:unknown', 'license:osi-approved']);
      return `Licence changed: ${seenLicense} → unknown`;
    },
  },
  {
    what: 'a moved repository',
    change: async (standIn, { name, version }) => {
      const { latest } = await fromStandIn(standIn, name, '');
      await standIn.publish(name, nextMinor(version), undefined, {
        repository: 'https://code.example.org/someone/else',
      });
      return `Repository moved: ${latest.pubspec.repository} → https://code.example.org/someone/else`;
    },
  },
  {
    what: 'new dependencies',
    change: async (standIn, { name, version }) => {
      const { latest } = await fromStandIn(standIn, name, '');
      await standIn.publish(name, nextMinor(version), undefined, {
        repository: latest.pubspec.repository,
        dependencies: { ...latest.pubspec.dependencies, extra_one: '^1.0.0', extra_two: null },
      });
      return '2 new dependencies';
    },
  },
];

for (const { what, change } of cases) {
  test(`after a check, ${what} shows as a line, counts on the star tab, and clears on Mark as seen`, async ({
    page,
    standIn,
  }) => {
    const [favourite] = await someFavourites(standIn, 1);
    const { name } = favourite!;
    await page.clock.install();
    await starred(page, [favourite!]);
    await page.getByRole('tab', { name: /^Favorites/ }).tap();
    const seenLicense = await firstCheckRecorded(page, name);
    const row = page.getByRole('button', { name: new RegExp(`^${name}, `) });
    await expect(row).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Favorites', exact: true })).toBeVisible();

    const line = await change(standIn, favourite!, seenLicense);
    await visitADayLater(page);
    await expect(row.getByText(line)).toBeVisible();
    // Read in the row's label right after the version and its update line, if any.
    await expect(row).toHaveAccessibleName(
      new RegExp(`^${name}, [^,]+(, [a-z ]*update from [^,]+)?, ${escaped(line)}(, |$)`),
    );
    await expect(page.getByRole('tab', { name: 'Favorites, 1 update' })).toBeVisible();

    await page.getByRole('button', { name: `Options for ${name}` }).tap();
    await page.getByRole('button', { name: 'Mark as seen' }).tap();
    await expect(row.getByText(line)).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Favorites', exact: true })).toBeVisible();
    await page.getByRole('button', { name: `Options for ${name}` }).tap();
    await expect(page.getByRole('button', { name: 'Versions' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark as seen' })).toBeHidden();
  });
}

test('with the alerts on, a new publisher, licence and a discontinuation each post once; Star NAME stars the successor', async ({
  page,
  context,
  standIn,
}) => {
  const [favourite, successor] = await someFavourites(standIn, 2);
  const { name } = favourite!;
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await starred(page, [favourite!]);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await alerts.tap();
  await expect(alerts).toBeChecked();
  const license = await firstCheckRecorded(page, name);
  const { publisherId } = await fromStandIn(standIn, name, '/publisher');

  await standIn.setPublisher(name, 'elsewhere.dev');
  await standIn.setLicenseTags(name, ['license:unknown']);
  await standIn.discontinue(name, successor!.name);
  // The hourly refresh, a day on, finds all three.
  await page.clock.fastForward(day + 60_000);
  await page.bringToFront();
  await expect
    .poll(() => postedTitles(page))
    .toEqual([
      `${name} changed publisher: ${publisherId ?? 'no publisher'} → elsewhere.dev`,
      `${name} changed licence: ${license} → unknown`,
      `${name} is discontinued; its publisher suggests ${successor!.name}`,
    ]);

  const row = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await expect(row.getByText(`discontinued · replaced by ${successor!.name}`)).toBeVisible();
  const starSuccessor = page.getByRole('button', { name: `Star ${successor!.name}` });
  await starSuccessor.tap();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${successor!.name}, `) }),
  ).toBeVisible();
  await expect(starSuccessor).toBeHidden();

  // Told once: the next day's refresh, which tells of a new version, tells of nothing else.
  await expect
    .poll(() =>
      page.evaluate(
        (one) => JSON.parse(localStorage.getItem('favorites.seen') ?? '{}')[one],
        successor!.name,
      ),
    )
    .toBe(successor!.version);
  const next = nextMinor(successor!.version);
  await standIn.publish(successor!.name, next);
  await page.clock.fastForward(day + 60_000);
  await expect.poll(async () => (await postedTitles(page)).length).toBe(4);
  expect((await postedTitles(page))[3]).toBe(`${successor!.name} ${next} is out`);
});
