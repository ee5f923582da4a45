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
