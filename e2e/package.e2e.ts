/*
 * Drives the package screen, where the registry's page sits in an iframe titled with the package's
 * name, and checks the star, the restyling, where links lead and what is offered when framing is
 * refused. The tests reach the frame by that title, for its content as well as for the address it
 * has moved to. Where a page must behave unusually, the test answers the request itself through a
 * route set before the screen is opened. New tabs are awaited as popup events, or counted to show
 * that none opened.
 */
import type { Page } from '@playwright/test';

import { expect, packageRow, test } from './fixtures';

/** Opens a package by typing its name into the list's search field. */
async function searchPackage(page: Page, name: string) {
  // The list has to be on screen already, since the field belongs to it. The function returns only
  // once the frame holds its page, so a caller can go straight on to the frame's content.
  const search = page.getByPlaceholder('Search...');
  await search.fill(name);
  await search.press('Enter');
  await expectPackagePage(page, name);
}

/** Waits for the package screen of `name` with its registry page loaded in the frame. */
async function expectPackagePage(page: Page, name: string) {
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(packageFrame(page, name).locator('#package-title')).toContainText(name);
}

/**
 * The frame is looked up again at each use, so the result stays good when the page in it moves to
 * another address; the title it goes by belongs to the iframe element, not to that page.
 */
function packageFrame(page: Page, name: string) {
  return page.frameLocator(`iframe[title="${name}"]`);
}

/** The address the frame shows now, read by the browser itself. */
async function frameAddress(page: Page, name: string): Promise<string> {
  // The src attribute would not do: it keeps its value when a link or a script moves the frame.
  // The address is read once, without waiting, so a caller first waits for something on the page
  // it expects.
  const frame = await page.locator(`iframe[title="${name}"]`).elementHandle();
  const content = await frame?.contentFrame();
  if (!content) throw new Error(`no frame for ${name}`);
  return content.url();
}

test('a star set on the package screen stays through going back and a reload', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  const name = first!.name;
  await page.goto('/');
  await packageRow(page, name).tap();
  await expectPackagePage(page, name);

  await page.getByRole('button', { name: 'Add to favorites' }).tap();
  // The button's name tells the state: it offers to remove only when the star is set.
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).tap();
  await packageRow(page, name).tap();
  await expectPackagePage(page, name);
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeEnabled();

  // A reload keeps the package screen it was on.
  await page.reload();
  await expectPackagePage(page, name);
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeEnabled();

  // The same check the other way round: a removed star must not come back with the reload.
  await page.getByRole('button', { name: 'Remove from favorites' }).tap();
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  // A reload keeps the package screen it was on.
  await page.reload();
  await expectPackagePage(page, name);
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeEnabled();
});

test('the registry page in the frame is restyled without its own header', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');
  await searchPackage(page, first!.name);

  const frame = packageFrame(page, first!.name);
  // The count is retried until the style has been appended, which makes the single read of its
  // text below sound. A second style directly under the body would fail it.
  const appendedStyles = frame.locator('body > style');
  await expect(appendedStyles).toHaveCount(1);
  expect(await appendedStyles.textContent()).toContain('.site-header { display: none; }');
  await expect(frame.locator('.site-header')).toBeHidden();
  await expect(frame.locator('._banner-bg')).toBeHidden();
});

const onePixelGif = Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAA=', 'base64');

test('the frame shows its page once restyled, so that nothing in it moves in view', async ({
  page,
  standIn,
}) => {
  // In every frame: the layout shifts the browser counts (those of hidden content it does not).
  await page.addInitScript(`
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  const [first] = await standIn.packages();
  const name = first!.name;
  // An image that arrives late holds the frame's load, and so its restyling, past its first paint,
  // as a slow network does.
  let releaseImage = () => {};
  // The promise runs its function at once, so releaseImage is the real resolve before the routes
  // are set; the empty function only gives the variable its first value.
  const imageHeld = new Promise<void>((resolve) => (releaseImage = resolve));
  await page.route('**/held-image.gif', async (route) => {
    await imageHeld;
    await route.fulfill({ contentType: 'image/gif', body: onePixelGif });
  });
  await page.route(`**/packages/${encodeURIComponent(name)}`, async (route) => {
    // The app's own address for the package has the same path as the registry page in the frame,
    // so the pattern catches both. Only the frame's request gets the extra image; the app's
    // document goes through unchanged.
    if (route.request().frame() === page.mainFrame()) return route.continue();
    const response = await route.fetch();
    // The rest of the answer, its status and headers, comes from the real response; only the body
    // is replaced.
    const body = (await response.text()).replace('</body>', '<img src="/held-image.gif"></body>');
    await route.fulfill({ response, body });
  });
  await page.goto(`/packages/${encodeURIComponent(name)}`);
  const frameElement = page.locator(`iframe[title="${name}"]`);
  // Asks only that the frame be in the document: it is not to be seen before the restyling, which
  // the held image still keeps back.
  await expect(frameElement).toBeAttached();
  const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
  await frame.waitForSelector('#package-title', { state: 'attached' });
  // The first callback runs before a paint and the second before the next one, so by then the
  // frame has had a chance to draw its page without the new style. Releasing the image earlier
  // could let the restyling come before that first paint, and the test would prove nothing.
  await frame.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );
  releaseImage();

  await expectPackagePage(page, name);
  await expect(packageFrame(page, name).locator('.site-header')).toBeHidden();
  // Each frame keeps its own sum, so this is read inside the package's frame. It comes after the
  // header is hidden, when the restyling has had its effect.
  expect(await frame.evaluate('window.__layoutShift')).toBe(0);
});

test.describe('links in the package page', () => {
  test.beforeEach(async ({ page, standIn }) => {
    const [first] = await standIn.packages();
    await page.goto('/');
    await searchPackage(page, first!.name);
  });

  // The home page is on the same origin as the framed page, so the second row shows that being on
  // the registry is not enough for a link to stay in the frame.
  for (const [linkId, what] of [
    ['elsewhere-link', 'another origin'],
    ['home-link', "the registry's home page"],
  ] as const) {
    test(`a link to ${what} opens a new tab and the frame stays`, async ({ page, standIn }) => {
      const [first] = await standIn.packages();
      const name = first!.name;
      const link = packageFrame(page, name).locator(`#${linkId}`);
      // The href property gives the full address even where the attribute is relative, so it can
      // be compared with the popup's.
      const target = await link.evaluate((anchor) => (anchor as HTMLAnchorElement).href);

      // Listening starts before the tap, or a quick popup could be missed. The promise is awaited
      // only after the tap, since nothing opens until then.
      const popup = page.waitForEvent('popup');
      await link.tap();

      expect((await popup).url()).toBe(target);
      await expect(packageFrame(page, name).locator('#package-title')).toBeVisible();
      expect(await frameAddress(page, name)).toBe(
        `${standIn.url}/packages/${encodeURIComponent(name)}`,
      );
    });
  }

  test('a click made up by a script in the page opens nothing, and asks first', async ({
    page,
    standIn,
  }) => {
    const [first] = await standIn.packages();
    const name = first!.name;
    const link = packageFrame(page, name).locator('#elsewhere-link');
    const target = await link.evaluate((anchor) => (anchor as HTMLAnchorElement).href);
    let popups = 0;
    page.on('popup', () => popups++);

    // Twice, as a page that keeps trying would.
    await link.evaluate((anchor) => {
      // A click made by calling click() carries isTrusted false, unlike the tap in the test above,
      // which Playwright sends through the browser's input.
      (anchor as HTMLAnchorElement).click();
      (anchor as HTMLAnchorElement).click();
    });

    // Two clicks must leave one question, not two. Waiting for it also gives the clicks time to
    // take effect before the popups are counted, as that count is read once.
    await expect(page.getByText(`Open ${target}?`)).toHaveCount(1);
    await expect(packageFrame(page, name).locator('#package-title')).toBeVisible();
    expect(popups).toBe(0);

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open', exact: true }).tap();
    expect((await popup).url()).toBe(target);
  });

  test('a page a script moved the frame to is left, and only asked about', async ({
    page,
    standIn,
  }) => {
    const [first] = await standIn.packages();
    const name = first!.name;
    let popups = 0;
    page.on('popup', () => popups++);

    // The slash is resolved against the framed page's address, so the frame heads for the
    // registry's home page, the address named in the question below.
    await packageFrame(page, name)
      .locator('body')
      .evaluate(() => window.location.assign('/'));

    await expect(page.getByText(`Open ${standIn.url}/?`)).toBeVisible();
    // Retried until the package page is back in the frame; only then is the frame's address worth
    // reading.
    await expect(packageFrame(page, name).locator('#package-title')).toContainText(name);
    expect(await frameAddress(page, name)).toBe(
      `${standIn.url}/packages/${encodeURIComponent(name)}`,
    );
    expect(popups).toBe(0);
  });

  test('a link to another package page opens in the frame, and Share copies its address', async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const [first] = await standIn.packages();
    const name = first!.name;
    const frame = packageFrame(page, name);
    let popups = 0;
    page.on('popup', () => popups++);

    await frame.locator('#versions-link').tap();
    // The versions have to be there before the address is read, or it could still be that of the
    // package page.
    await expect(frame.locator('#versions')).toBeVisible();
    const versionsUrl = `${standIn.url}/packages/${encodeURIComponent(name)}/versions`;
    expect(await frameAddress(page, name)).toBe(versionsUrl);

    // Share must copy the address the frame has moved to, not the one the screen was opened with.
    // The notice is awaited so that the clipboard is read after the copying.
    await page.getByRole('button', { name: 'Share' }).tap();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(versionsUrl);
    expect(popups).toBe(0);
  });
});

test('a page that refuses to be framed offers to open in the browser', async ({
  page,
  standIn,
  appErrors,
}) => {
  const [first] = await standIn.packages();
  const name = first!.name;
  const pageUrl = `${standIn.url}/packages/${encodeURIComponent(name)}`;
  // As a registry that forbids framing would answer.
  await page.route(pageUrl, async (route) => {
    const response = await route.fetch();
    // The real answer is passed on with one header added. That header bars framing only, so the
    // same address can still open in a tab of its own at the end of the test.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'x-frame-options': 'DENY' },
    });
  });
  appErrors.allow(/X-Frame-Options/);
  await page.goto('/');
  // searchPackage cannot be used here: it waits for the package's title inside the frame, which
  // never loads.
  const search = page.getByPlaceholder('Search...');
  await search.fill(name);
  await search.press('Enter');

  const openInBrowser = page.getByRole('button', { name: 'Open in browser' });
  await expect(openInBrowser).toBeVisible();
  const popup = page.waitForEvent('popup');
  await openInBrowser.tap();
  expect((await popup).url()).toBe(pageUrl);
});
