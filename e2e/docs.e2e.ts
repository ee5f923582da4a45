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

test('a start on the docs address lists the links, asking for the index once', async ({
  page,
  standIn,
}) => {
  await page.goto('/docs');

  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(sidebarLinks);
  const indexRequests = (await standIn.requests()).filter((request) => request.path === '/docs/');
  expect(indexRequests).toHaveLength(1);
});

test('the tap on the docs tab asks for the index once, and a tap on the tab in view not again', async ({
  page,
  standIn,
}) => {
  const indexRequests = async () =>
    (await standIn.requests()).filter((request) => request.path === '/docs/').length;
  await openDocsTab(page);
  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await indexRequests()).toBe(1);

  await page.getByRole('tab', { name: 'Docs' }).tap();
  await page.getByRole('tab', { name: 'Packages' }).tap();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect.poll(indexRequests).toBe(2);
  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await indexRequests()).toBe(2);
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

test('a page without a sidebar shows the failure view, and a retry brings the links', async ({
  page,
  standIn,
}) => {
  await standIn.setFaults({ docsWithoutSidebar: true });
  await openDocsTab(page);

  await expect(page.getByText("Couldn't load the documentation.")).toBeVisible();
  await expect(page.getByRole('link')).toHaveCount(0);
  await standIn.setFaults({});
  await page.getByRole('button', { name: 'Retry' }).tap();

  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(sidebarLinks);
});

test('a link the app cannot open is listed as plain text and its tag is logged', async ({
  page,
  standIn,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logged.push(message.text());
  });
  await standIn.setFaults({
    docsHtml: `<!doctype html><html><body><nav class="site-sidebar">
      <a href="/docs/first">First</a>
      <a href="javascript:void(0)">Run me</a>
      <a>Coming soon</a>
      <a href="mailto:team@docs.invalid">Mail us</a>
      <a href="/docs/last">Last</a>
    </nav></body></html>`,
  });
  await openDocsTab(page);

  await expect(page.getByRole('link', { name: 'Last', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(['First', 'Last']);
  for (const text of ['Run me', 'Coming soon', 'Mail us']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  expect(logged.filter((line) => line === '<a>')).toHaveLength(3);
});

test('a reader that cannot start shows the failure view, and a retry brings the links', async ({
  page,
  appErrors,
}) => {
  // The links are read off the page's thread, by a script of their own; here the
  // app cannot fetch that script, as when the connection drops after start-up.
  appErrors.allow(/Failed to load resource: the server responded with a status of 503/);
  const workerScript = /\/docLinksWorker-[^/]*\.js$/;
  await page.route(workerScript, (route) => route.fulfill({ status: 503, body: '' }));
  await openDocsTab(page);

  await expect(page.getByText("Couldn't load the documentation.")).toBeVisible();
  await page.unroute(workerScript);
  await page.getByRole('button', { name: 'Retry' }).tap();

  await expect(page.getByRole('link', { name: 'Get started', exact: true })).toBeVisible();
  expect(await linkNames(page)).toEqual(sidebarLinks);
});
