import { iconGlyphs } from '../src/components/iconGlyphs';
import { expect, test } from './fixtures';

const tabs = ['Packages', 'Favorites', 'Docs'];

// MaterialIcons draws each glyph as a character of Unicode's private use area.
const withoutIconGlyphs = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();

test('the app starts on the Packages tab under its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vistrel');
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

test('the icons come with the page: their font is inline, and no font file is fetched', async ({
  page,
  standIn,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url());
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
  expect(fontRequests).toEqual([]);
});

// The page draws a likeness of the screen its address opens while the app's script is on its way.
const shells = [
  { path: '/', underlined: 0, search: true },
  { path: '/favorites', underlined: 1, search: false },
  { path: '/docs', underlined: 2, search: false },
  { path: '/packages/left_pad', underlined: null, search: false },
];
for (const { path, underlined, search } of shells) {
  test(`${path} shows the bar of its screen before the app's script has arrived`, async ({
    page,
  }) => {
    let release = () => {};
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // The page's load waits for the script held back.
    await page.goto(path, { waitUntil: 'commit' });
    const shell = page.locator('.shell');
    await expect(shell.locator('.shell-bar')).toBeVisible();
    await expect(shell.locator('.shell-search')).toBeVisible({ visible: search });
    const indicator = shell.locator('.shell-indicator');
    const glyph = (name: keyof typeof iconGlyphs) => String.fromCodePoint(iconGlyphs[name]);
    if (underlined === null) {
      await expect(indicator).toBeHidden();
      await expect(shell.locator('.shell-tab').first()).toBeHidden();
      await expect(shell.locator('.shell-back')).toHaveText(glyph('arrow-back'));
    } else {
      await expect(shell.locator('.shell-back')).toBeHidden();
      await expect(shell.locator('.shell-tab')).toHaveText([
        glyph('public'),
        glyph('star'),
        glyph('assignment'),
      ]);
      const width = page.viewportSize()!.width;
      const box = (await indicator.boundingBox())!;
      expect(Math.round(box.x)).toBe(Math.round((underlined * width) / 3));
      expect(withoutIconGlyphs(await shell.innerText())).toBe(search ? 'Search...' : '');
    }
    release();
    await expect(shell).toHaveCount(0);
  });
}
