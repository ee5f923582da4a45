import { iconGlyphs } from '../src/components/iconGlyphs';
import { expect, test } from './fixtures';

const tabs = ['Packages', 'Favorites', 'Docs'];

// MaterialIcons draws each glyph as a character of Unicode's private use area.
const withoutIconGlyphs = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();

test('the app starts on the Packages tab under its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Packages · Vistrel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.getByRole('tab', { name: 'Packages' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  for (const name of ['Favorites', 'Docs']) {
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'false');
  }
  const bar = page.getByRole('tablist');
  expect(withoutIconGlyphs(await bar.innerText())).toBe('');
});

test('each tab is reached by a tap', async ({ page }) => {
  await page.goto('/');
  for (const name of [...tabs.slice(1), ...tabs]) {
    await page.getByRole('tab', { name }).tap();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    for (const other of tabs.filter((tab) => tab !== name)) {
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute(
        'aria-selected',
        'false',
      );
    }
  }
});

test('the icons come with the page: their small font is asked for by the page itself, once', async ({
  page,
  standIn,
}) => {
  const fontRequests: { url: string; size: Promise<number> }[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'font') return;
    const size = request.response().then(async (response) => (await response!.body()).length);
    fontRequests.push({ url: new URL(request.url()).pathname, size });
  });
  await page.goto('/');
  const [first] = await standIn.packages();
  await expect(page.getByText(first!.name, { exact: true })).toBeVisible();
  const iconFont = await page.evaluate(async () => {
    await document.fonts.ready;
    const statuses: string[] = [];
    document.fonts.forEach((font) => {
      if (font.family.replace(/"/g, '') === 'VistrelIcons') statuses.push(font.status);
    });
    return statuses;
  });
  expect(iconFont).toEqual(['loaded']);
  expect(fontRequests.map(({ url }) => url)).toEqual([
    expect.stringMatching(/^\/fonts\/VistrelIcons-[0-9a-f]{32}\.woff2$/),
  ]);
  expect(await fontRequests[0]!.size).toBeLessThan(3000);
});

// While the app's script is on its way, every address shows the bar with the tabs.
for (const path of ['/', '/favorites', '/docs', 'a package', 'its versions']) {
  test(`${path} shows the bar before the app's script has arrived`, async ({ page, standIn }) => {
    const [first] = await standIn.packages();
    const address =
      path === 'a package'
        ? `/packages/${first!.name}`
        : path === 'its versions'
          ? `/packages/${first!.name}/versions`
          : path;
    let release = () => {};
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // The page's load waits for the script held back.
    await page.goto(address, { waitUntil: 'commit' });
    const shell = page.locator('.shell');
    await expect(shell.locator('.shell-bar')).toBeVisible();
    const glyph = (name: keyof typeof iconGlyphs) => String.fromCodePoint(iconGlyphs[name]);
    await expect(shell.locator('.shell-tab')).toHaveText([
      glyph('public'),
      glyph('star'),
      glyph('assignment'),
    ]);
    expect(withoutIconGlyphs(await shell.innerText())).toBe('');
    release();
    await expect(shell).toHaveCount(0);
  });
}
