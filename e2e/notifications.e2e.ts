import type { StandInPackage } from '../stand-in/server';
import { expect, test } from './fixtures';
import { postedTitles, recordNotifications, star } from './steps';

/** The next minor release after `version`. */
function nextMinor(version: string): string {
  const [major, minor] = version.split('.').map(Number);
  return `${major}.${minor! + 1}.0`;
}

test("a favourite's new version posts one notification from the hourly refresh, never again after a reload; a click shows what is new in it, or the favourites for several", async ({
  page,
  context,
  standIn,
}) => {
  const packages: StandInPackage[] = await standIn.packages();
  const [first, second] = packages
    .slice(-40)
    .filter((record) => /^\d+\.\d+\.\d+$/.test(record.version ?? ''));
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await recordNotifications(page);
  await page.clock.install();
  await page.goto('/');

  await page.getByRole('tab', { name: 'Favorites' }).tap();
  const alerts = page.getByRole('switch', { name: 'Notify me of new versions' });
  await expect(alerts).not.toBeChecked();
  await alerts.tap();
  await expect(alerts).toBeChecked();
  await page.getByRole('tab', { name: 'Packages' }).tap();
  for (const record of [first!, second!]) await star(page, record.name);
  // Shown once with their versions, which the tab keeps as seen.
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const { name, version } of [first!, second!]) {
    await expect(page.getByRole('button', { name: `${name}, ${version}, ` })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Packages' }).tap();

  const firstNext = nextMinor(first!.version!);
  await standIn.publish(first!.name, firstNext);
  // The refresh comes an hour after the last one, with the page brought to the front.
  await page.clock.fastForward('01:00:05');
  await page.bringToFront();
  await expect.poll(() => postedTitles(page)).toEqual([`${first!.name} ${firstNext} is out`]);

  // After a reload the switch is still on; the next refresh tells of the second only.
  await page.reload();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(alerts).toBeChecked();
  await page.getByRole('tab', { name: 'Packages' }).tap();
  const secondNext = nextMinor(second!.version!);
  await standIn.publish(second!.name, secondNext);
  await page.clock.fastForward('01:00:05');
  await expect.poll(() => postedTitles(page)).toEqual([`${second!.name} ${secondNext} is out`]);

  // It names one package: a click opens what is new in it since the version seen.
  await page.evaluate(() => window.postedNotifications[0]!.onclick?.(new Event('click')));
  await expect(page.getByRole('heading', { name: `What's new in ${second!.name}` })).toBeVisible();
  await expect(page.getByText(`From ${second!.version} to ${secondNext}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  // One naming both opens the favourites.
  await page.getByRole('tab', { name: 'Packages' }).tap();
  await standIn.publish(first!.name, nextMinor(firstNext));
  await standIn.publish(second!.name, nextMinor(secondNext));
  await page.clock.fastForward('01:00:05');
  await expect.poll(() => postedTitles(page)).toHaveLength(2);
  expect((await postedTitles(page))[1]).toMatch(/ and 1 more have new versions$/);
  await page.evaluate(() => window.postedNotifications[1]!.onclick?.(new Event('click')));
  await expect(page.getByRole('tab', { name: /^Favorites/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
