import type { Page } from '@playwright/test';

import { labelStarting } from '../jest/labels';
import { expect, test } from './fixtures';

/** Opens a package screen by its name in the search field, then its version history. */
async function openHistory(page: Page, name: string) {
  const search = page.getByPlaceholder('Search...');
  await search.fill(name);
  await search.press('Enter');
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Versions' }).tap();
  await expect(page.getByText(`Versions of ${name}`)).toBeVisible();
}

test('the history lists the advisories, then the versions newest first, and opens an advisory outside', async ({
  page,
  standIn,
}) => {
  const record = (await standIn.packages())[16]!;
  await page.goto('/');
  await openHistory(page, record.name);

  await expect(page.getByRole('heading', { name: 'Security advisories' })).toBeVisible();
  const advisory = page.getByRole('button', {
    name: `Unchecked path in archive extraction, GHSA-stnd-0016-fixd · high, Fixed in ${record.version}`,
  });
  await expect(advisory).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Versions', exact: true })).toBeVisible();
  const [latest, before] = [...record.versions].reverse();
  await expect(page.getByLabel(labelStarting(latest!.version))).toBeVisible();
  await expect(page.getByLabel(labelStarting(before!.version))).toBeVisible();
  const latestBox = await page.getByLabel(labelStarting(latest!.version)).boundingBox();
  const beforeBox = await page.getByLabel(labelStarting(before!.version)).boundingBox();
  expect(latestBox!.y).toBeLessThan(beforeBox!.y);

  const popup = page.waitForEvent('popup');
  await advisory.tap();
  expect((await popup).url()).toBe(`${standIn.url}/advisories/GHSA-stnd-0016-fixd`);

  // Back finds the package screen as it was.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: record.name, exact: true })).toBeVisible();
});

test('the history has its own address, kept through a reload, and reads the 300 versions of a long-lived package', async ({
  page,
  standIn,
}) => {
  const record = (await standIn.packages())[9]!;
  await page.goto(`/packages/${encodeURIComponent(record.name)}/versions`);
  await expect(page.getByText(`Versions of ${record.name}`)).toBeVisible();
  await expect(page.getByLabel(labelStarting(record.version!))).toBeVisible();
  await page.reload();
  await expect(page.getByText(`Versions of ${record.name}`)).toBeVisible();
  await expect(page).toHaveURL(
    `${standIn.url}/packages/${encodeURIComponent(record.name)}/versions`,
  );

  // The oldest version is at the end of the list, pre-releases and the retracted one on the way.
  const list = page.getByTestId('version-history');
  const oldest = page.getByLabel(labelStarting('0.0.1'));
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByLabel(/^0\.0\.13, published .* · retracted$/)).toBeAttached();
});

test("a start on the history's address asks for the record and the advisories once each", async ({
  page,
  standIn,
}) => {
  const record = (await standIn.packages())[16]!;
  const recordPath = `/api/packages/${encodeURIComponent(record.name)}`;
  await page.goto(`/packages/${encodeURIComponent(record.name)}/versions`);

  await expect(page.getByRole('heading', { name: 'Security advisories' })).toBeVisible();
  await expect(page.getByLabel(labelStarting(record.version!))).toBeVisible();
  const paths = (await standIn.requests()).map((request) => request.path);
  expect(paths.filter((path) => path === recordPath)).toHaveLength(1);
  expect(paths.filter((path) => path === `${recordPath}/advisories`)).toHaveLength(1);
});

test("a favourite's history marks what was published since the version seen before the visit", async ({
  page,
  standIn,
}) => {
  const record = (await standIn.packages())[16]!;
  const seen = record.versions.at(-3)!.version;
  await page.goto('/');
  await page.evaluate(
    ([name, version]: string[]) => {
      localStorage.setItem('favorites', JSON.stringify([name]));
      localStorage.setItem('favorites.seen', JSON.stringify({ [name!]: version }));
    },
    [record.name, seen],
  );
  await page.reload();
  await openHistory(page, record.name);
  await expect(page.getByLabel(/, new$/)).toHaveCount(2);
  await expect(page.getByLabel(labelStarting(record.version!))).toHaveAccessibleName(/, new$/);
});
