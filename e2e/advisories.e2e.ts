import type { Page } from '@playwright/test';

import type { StandInPackage } from '../stand-in/server';
import { expect, test } from './fixtures';
import { pastRecordsCacheTime, postedTitles, recordNotifications } from './steps';

/** A favourite with no advisory of its own: the tests publish one. */
async function quietPackage(standIn: { packages(): Promise<StandInPackage[]> }) {
  const record = (await standIn.packages())[21]!;
  return { name: record.name, version: record.version! };
}

function nextMinor(version: string): string {
  const [major, minor] = version.split('.').map(Number);
  return `${major}.${minor! + 1}.0`;
}

/** An advisory on every version of `name` before `fixed` (on all of them without it). */
function advisory(name: string, id: string, summary: string, fixed?: string) {
  const events: Record<string, string>[] = [{ introduced: '0' }];
  if (fixed !== undefined) events.push({ fixed });
  return {
    id,
    summary,
    affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events }] }],
    database_specific: { severity: 'HIGH' },
  };
}

/** Stores `name` as the one favourite, seen at `version`, as the app writes them, and starts afresh. */
async function starred(page: Page, name: string, version: string) {
  await page.goto('/');
  await page.evaluate(
    ([favourite, seen]: string[]) => {
      localStorage.setItem('favorites', JSON.stringify([favourite]));
      localStorage.setItem('favorites.seen', JSON.stringify({ [favourite!]: seen }));
    },
    [name, version],
  );
  await page.reload();
}

test('an advisory on the latest version shows on the row and counts on the star tab; a fix turns it into Security fix in X, and Mark all as seen clears that', async ({
  page,
  standIn,
}) => {
  const { name, version } = await quietPackage(standIn);
  const fix = nextMinor(version);
  await standIn.publishAdvisory(
    name,
    advisory(name, 'GHSA-e2e1-0000-test', 'Unchecked input in parser', fix),
  );
  await page.clock.install();
  await starred(page, name, version);

  await expect(page.getByRole('tab', { name: 'Favorites, 1 update' })).toBeVisible();
  await page.getByRole('tab', { name: 'Favorites, 1 update' }).tap();
  const row = page.getByRole('button', { name: new RegExp(`^${name}, ${version}, `) });
  await expect(row).toHaveAccessibleName(/, Security advisory: affects the latest version$/);
  await expect(row.getByText('Security advisory: affects the latest version')).toBeVisible();

  await standIn.publish(name, fix);
  // The next visit after the record's cache time reads it again.
  await page.getByRole('tab', { name: /^Packages/ }).tap();
  await pastRecordsCacheTime(page);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  const fixedRow = page.getByRole('button', { name: new RegExp(`^${name}, ${fix}, `) });
  await expect(fixedRow).toHaveAccessibleName(/, Security fix in [\d.]+$/);
  await expect(fixedRow.getByText(`Security fix in ${fix}`)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Favorites, 1 update' })).toBeVisible();

  await page.getByRole('button', { name: 'Mark all as seen' }).tap();
  await expect(fixedRow.getByText(`Security fix in ${fix}`)).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Favorites', exact: true })).toBeVisible();
});

test('a new advisory with the alerts on posts one notification of its own, and never again', async ({
  page,
  context,
  standIn,
}) => {
  const { name, version } = await quietPackage(standIn);
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await starred(page, name, version);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await alerts.tap();
  await expect(alerts).toBeChecked();

  // With the alerts on from the start, the first refresh records the advisories already out (none).
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorites.announcedAdvisories')))
    .toBe(JSON.stringify({ [name]: [] }));

  await standIn.publishAdvisory(
    name,
    advisory(name, 'GHSA-e2e2-0000-test', 'Secrets written to the log'),
  );
  await page.clock.fastForward('01:00:05');
  await page.bringToFront();
  await expect
    .poll(() => postedTitles(page))
    .toEqual([`Security advisory for ${name}: Secrets written to the log`]);

  await page.clock.fastForward('01:00:05');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorites.announcedAdvisories')))
    .toBe(JSON.stringify({ [name]: ['GHSA-e2e2-0000-test'] }));
  expect(await postedTitles(page)).toHaveLength(1);
});

test('a flood of new advisories for one package posts one notification that counts them', async ({
  page,
  context,
  standIn,
}) => {
  const { name, version } = await quietPackage(standIn);
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await starred(page, name, version);
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await alerts.tap();
  await expect(alerts).toBeChecked();
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorites.announcedAdvisories')))
    .toBe(JSON.stringify({ [name]: [] }));

  const count = 40;
  for (let index = 0; index < count; index += 1) {
    await standIn.publishAdvisory(
      name,
      advisory(name, `GHSA-e2e3-${String(index).padStart(4, '0')}-test`, `Flaw number ${index}`),
    );
  }
  await page.clock.fastForward('01:00:05');
  await page.bringToFront();
  await expect
    .poll(() => postedTitles(page))
    .toEqual([`${count} new security advisories for ${name}`]);

  // Each of them counts as told of: the next refresh posts nothing more.
  await page.clock.fastForward('01:00:05');
  await expect
    .poll(() =>
      page.evaluate(
        (favourite) =>
          JSON.parse(localStorage.getItem('favorites.announcedAdvisories') ?? '{}')[favourite]
            ?.length,
        name,
      ),
    )
    .toBe(count);
  expect(await postedTitles(page)).toHaveLength(1);
});

test('an advisory with a hostile summary posts a short title with nothing hidden or reversed', async ({
  page,
  context,
  standIn,
}) => {
  const { name, version } = await quietPackage(standIn);
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await starred(page, name, version);
  await page.evaluate(() => localStorage.setItem('favorites.notify', 'true'));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorites.announcedAdvisories')))
    .toBe(JSON.stringify({ [name]: [] }));

  const summary = `\u202eevil\u0007\u001b[2J\nline ${'x'.repeat(100_000)}`;
  await standIn.publishAdvisory(name, advisory(name, 'GHSA-e2e5-0000-test', summary));
  await page.clock.fastForward('01:00:05');
  await expect.poll(async () => (await postedTitles(page)).length).toBe(1);
  const [title] = await postedTitles(page);
  expect(title!.startsWith(`Security advisory for ${name}: \ufffdevil\ufffd\ufffd[2J line x`)).toBe(
    true,
  );
  expect(title!.length).toBeLessThanOrEqual(200);

  // The history draws the same summary on a few lines of its row.
  await page.goto(`/packages/${name}/versions`);
  const row = page.getByRole('button', { name: /^\ufffdevil/ });
  await expect(row).toBeVisible();
  expect((await row.boundingBox())!.height).toBeLessThan(200);
});
