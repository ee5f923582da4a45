import type { Page } from '@playwright/test';

import { expect, packageRow, test } from './fixtures';

/** The scripts the app fetches apart from its first one: the other screens', the favourites' work and what they share. */
const laterScripts = [
  'FavoriteScreen',
  'DocsScreen',
  'PackageScreen',
  'SearchResultsScreen',
  'VersionsScreen',
  'WhatsNewScreen',
  'FavoritesAtStart',
  '__common',
];

/** When each of the later scripts was asked for, in the page's time, once all of them were. */
async function laterScriptStarts(page: Page): Promise<Record<string, number>> {
  let starts: Record<string, number> = {};
  await expect
    .poll(async () => {
      starts = await page.evaluate((names) => {
        const found: Record<string, number> = {};
        for (const entry of performance.getEntriesByType('resource')) {
          const file = new URL(entry.name).pathname.split('/').pop() ?? '';
          const name = names.find((script) => file.startsWith(`${script}-`));
          if (name !== undefined) found[name] ??= entry.startTime;
        }
        return found;
      }, laterScripts);
      return Object.keys(starts).sort();
    })
    .toEqual([...laterScripts].sort());
  return starts;
}

test("the other screens' code is asked for only once the list's first row is drawn", async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  // The moment the first row's name enters the page; a frame later it is painted.
  await page.addInitScript((name) => {
    new MutationObserver((_changes, observer) => {
      if (!document.body?.innerText.includes(name)) return;
      (window as { firstRowAt?: number }).firstRowAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, first!.name);
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  const starts = await laterScriptStarts(page);
  const firstRowAt = await page.evaluate(() => (window as { firstRowAt?: number }).firstRowAt);
  expect(firstRowAt).toBeDefined();
  for (const name of laterScripts) expect.soft(starts[name], name).toBeGreaterThan(firstRowAt!);
});

test('the page loads only the first script, and names the shared one for later', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  expect(scripts.some((src) => src.includes('/index-'))).toBe(true);
  expect(scripts.filter((src) => src.includes('__common'))).toEqual([]);
  expect(html).toMatch(/<meta name="vistrel-shared-script" content="[^"]*__common-[0-9a-f]+\.js"/);
});

test("with the first page failing, the other screens' code still comes, and they open", async ({
  page,
  standIn,
  appErrors,
}) => {
  appErrors.allow(/status of 500/);
  await standIn.setFaults({ failPages: [1] });
  await page.goto('/');
  // A few tries with back-off come first.
  await expect(page.getByText("Couldn't load packages.")).toBeVisible();
  await laterScriptStarts(page);

  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByRole('button', { name: 'Add from text' })).toBeVisible();
});

test('an address of a package brings its screen, whose code needs the shared script, before the list', async ({
  page,
  standIn,
}) => {
  const [, second] = await standIn.packages();
  await page.goto(`/packages/${second!.name}`);
  await expect(page.getByRole('heading', { name: second!.name, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Versions' })).toBeVisible();
  await page.getByRole('button', { name: 'Versions' }).tap();
  await expect(page.getByText(`Versions of ${second!.name}`)).toBeVisible();
});

test("the tabs' icons are the glyphs of the app's font, which the page loads", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Docs' })).toBeVisible();
  const icons = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode();
      const element = text?.parentElement;
      return {
        codePoint: text?.textContent?.codePointAt(0),
        family: element ? getComputedStyle(element).fontFamily.replace(/"/g, '') : undefined,
      };
    }),
  );
  // public, star and assignment, as iconGlyphs names them.
  expect(icons).toEqual([
    { codePoint: 0xe80b, family: 'VistrelIcons' },
    { codePoint: 0xe838, family: 'VistrelIcons' },
    { codePoint: 0xe85d, family: 'VistrelIcons' },
  ]);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.load('24px VistrelIcons');
        return document.fonts.check('24px VistrelIcons');
      }),
    )
    .toBe(true);
});
