// axe-core on every screen and dialog of the web app, in the light and the dark theme.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, packageRow, test, type StandInControl } from './fixtures';
import { someFavourites } from './steps';

// The author and version badges keep the app's white on Material Blue 500 (3.1:1), under AA's 4.5:1
// for text: their colours are fixed, and these two are the one exception to AA.
const fixedColourBadges = ['data-testid="author-badge"', 'data-testid="version-badge"'];

/** Brings the page to one screen or dialog, given one favourite already stored. */
type Reach = (page: Page, favourite: string, firstPackage: string) => Promise<void>;

const screens: [string, Reach][] = [
  [
    'the package list',
    async (page, _favourite, first) => {
      await page.goto('/');
      await expect(packageRow(page, first)).toBeVisible();
    },
  ],
  [
    'the search suggestions',
    async (page, favourite) => {
      await page.goto('/');
      await page.getByRole('combobox', { name: 'Search packages' }).fill(favourite.slice(0, 3));
      await page.getByRole('combobox', { name: 'Search packages' }).press('ArrowDown');
      await expect(page.getByRole('option', { selected: true })).toBeVisible();
    },
  ],
  [
    'a package',
    async (page, favourite) => {
      await page.goto(`/packages/${favourite}`);
      await expect(page.getByRole('heading', { name: favourite, exact: true })).toBeVisible();
      await expect(page.getByLabel('Loading page')).toBeHidden();
    },
  ],
  [
    'the version history',
    async (page, favourite) => {
      await page.goto(`/packages/${favourite}/versions`);
      await expect(page.getByRole('heading', { name: 'Versions', exact: true })).toBeVisible();
    },
  ],
  [
    'what is new in a package',
    async (page, favourite) => {
      await page.goto(`/packages/${favourite}/changes`);
      await expect(page.getByRole('heading', { name: `What's new in ${favourite}` })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  ],
  [
    'the registry search results',
    async (page, favourite) => {
      await page.goto('/');
      const field = page.getByRole('combobox', { name: 'Search packages' });
      await field.fill(favourite);
      await page.getByRole('option', { name: `Search the registry for "${favourite}"` }).click();
      await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'the favourites',
    async (page, favourite) => {
      await page.goto('/favorites');
      await expect(page.getByRole('button', { name: `Options for ${favourite}` })).toBeVisible();
      await expect(page.getByTestId('version-badge')).toBeVisible();
    },
  ],
  [
    'a favourite’s options',
    async (page, favourite) => {
      await page.goto('/favorites');
      await page.getByRole('button', { name: `Options for ${favourite}` }).click();
      await expect(page.getByRole('dialog', { name: favourite })).toBeVisible();
    },
  ],
  [
    'Follow a project',
    async (page) => {
      await page.goto('/favorites');
      await page.getByRole('button', { name: 'Follow a project' }).click();
      await expect(page.getByRole('dialog', { name: 'Follow a project' })).toBeVisible();
    },
  ],
  [
    'Add from text',
    async (page) => {
      await page.goto('/favorites');
      await page.getByRole('button', { name: 'Add from text' }).click();
      await expect(
        page.getByRole('dialog', { name: 'Paste package names, one a line' }),
      ).toBeVisible();
    },
  ],
  [
    'the docs',
    async (page) => {
      await page.goto('/docs');
      await expect(page.getByRole('link').first()).toBeVisible();
    },
  ],
];

async function storeFavourite(page: Page, standIn: StandInControl): Promise<string> {
  const [favourite] = await someFavourites(standIn, 1);
  await page.addInitScript((name) => {
    if (localStorage.getItem('favorites') === null)
      localStorage.setItem('favorites', JSON.stringify([name]));
  }, favourite!.name);
  return favourite!.name;
}

/** axe's findings, less the fixed badges' contrast; "needs review" items are returned apart. */
async function audit(page: Page) {
  // A dialog fades in: its colours are read once it has.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // The registry's own page in the package screen's frame is not the app's.
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
  const violations = results.violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          violation.id !== 'color-contrast' ||
          !fixedColourBadges.some((badge) => node.html.includes(badge)),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.html.slice(0, 120)}: ${node.failureSummary}`),
    }));
  return { violations, review: results.incomplete };
}

// axe's own check of this (label-content-name-mismatch, experimental) joins the texts of a row's
// separate elements without a space, which no name can then hold; the rows' line breaks are read here.
test('each package row is named by its visible text, in the order shown', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();
  const rows = await page
    .getByTestId('package-list')
    .getByRole('button')
    // The search row's Refresh button is no package row.
    .filter({ hasNot: page.getByText('Refresh', { exact: true }) })
    .evaluateAll((buttons) =>
      buttons.map((button) => ({
        label: button.getAttribute('aria-label') ?? '',
        lines: (button as HTMLElement).innerText.split('\n').map((line) => line.trim()),
      })),
    );
  expect(rows.length).toBeGreaterThan(0);
  for (const { label, lines } of rows) {
    const parts = lines.filter((line) => line !== '');
    expect(label).toBe(parts.join(', '));
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    for (const [screen, reach] of screens) {
      test(`${screen} has no accessibility violations`, async ({ page, standIn }) => {
        const favourite = await storeFavourite(page, standIn);
        const [first] = await standIn.packages();
        await reach(page, favourite, first!.name);
        const { violations } = await audit(page);
        expect(violations).toEqual([]);
      });
    }
  });
}
