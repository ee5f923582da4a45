import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The stand-in's documentation sidebar, in document order: nested lists, a
// relative href, a full address and a padded text among them.
const sidebarLinks = [
  'Get started',
  'Install',
  'Set up an editor',
  'Layout',
  'Long lists',
  'Loading pages',
  'Reference',
];

async function openDocsTab(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('tab', { name: 'Docs' })).toHaveAttribute('aria-selected', 'true');
}

const linkNames = (page: Page) =>
  page
    .getByRole('link')
    .evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')));

test("the docs tab lists the sidebar's links in document order", async ({ page }) => {
  await openDocsTab(page);

  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(sidebarLinks);
  await expect(page.getByPlaceholder('Search docs...')).toBeVisible();
});

test.describe('opening the documentation site in a new tab', () => {
  for (const [name, path] of [
    ['Layout', '/docs/ui/layout'],
    ['Set up an editor', '/docs/get-started/editor'],
  ] as const) {
    test(`a tap on "${name}" opens ${path}`, async ({ page, standIn }) => {
      await openDocsTab(page);

      const popup = page.waitForEvent('popup');
      await page.getByRole('link', { name, exact: true }).tap();
      const docsPage = await popup;

      await expect(docsPage).toHaveURL(`${standIn.url}${path}`);
      await expect(docsPage.locator('#docs-path')).toHaveText(path);
      await expect(page.getByRole('tab', { name: 'Docs' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  }
});

test('a search for two words opens the encoded search address in a new tab', async ({
  page,
  standIn,
}) => {
  await openDocsTab(page);
  const field = page.getByPlaceholder('Search docs...');
  await field.fill('state management');

  const popup = page.waitForEvent('popup');
  await field.press('Enter');
  const searchPage = await popup;

  await expect(searchPage).toHaveURL(`${standIn.url}/search/?ie=UTF-8&hl=en&q=state%20management`);
  await expect(searchPage.locator('#search-query')).toHaveText('state management');
});

test('a failed load offers a retry that brings the links', async ({ page, standIn, appErrors }) => {
  // The browser reports each failed answer in its console.
  appErrors.allow(/Failed to load resource: the server responded with a status of 503/);
  await standIn.setFaults({ docsStatus: 503 });
  await openDocsTab(page);

  await expect(page.getByText("Couldn't load the documentation.")).toBeVisible();
  await standIn.setFaults({});
  await page.getByRole('button', { name: 'Retry' }).tap();

  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(sidebarLinks);
  await expect(page.getByText("Couldn't load the documentation.")).toBeHidden();
});
