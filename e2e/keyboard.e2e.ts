// The web app from the keyboard alone: every step by Tab, the arrows, Enter, Space and Escape,
// with the focus checked at each to be on the screen in view.
import type { Locator, Page } from '@playwright/test';

import { expect, packageRow, test } from './fixtures';
import { someFavourites } from './steps';

/** Fails unless the focus is on an element the user can see: not in a hidden screen, nor behind a dialog. */
async function expectFocusInView(page: Page) {
  const where = await page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'nowhere';
    if (active.closest('[inert], [aria-hidden="true"]') !== null) return 'in a hidden part';
    const rect = active.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'on an element of no size';
    return 'in view';
  });
  expect(where).toBe('in view');
}

/** Presses `key` until `target` has the focus, checking the focus at every stop. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', most = 40) {
  for (let stop = 0; stop < most; stop++) {
    const focused =
      (await target.count()) > 0 &&
      (await target.evaluate((element) => element === document.activeElement));
    if (focused) return;
    await page.keyboard.press(key);
    await expectFocusInView(page);
  }
  await expect(target).toBeFocused();
}

/** Moves the focus to `target` with Tab (or `move`) and presses Enter there. */
async function press(page: Page, target: Locator, move = 'Tab') {
  await expect(target).toBeVisible();
  await pressUntilFocused(page, target, move);
  await page.keyboard.press('Enter');
}

test('every step, from a suggestion to an undone removal, by the keyboard alone', async ({
  page,
  standIn,
}) => {
  // One long walk: many steps, each waited for.
  test.slow();
  const [first, second] = await standIn.packages();
  const [suggested] = await someFavourites(standIn, 1);
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();

  // A suggestion, walked to with the arrows.
  const field = page.getByRole('combobox', { name: 'Search packages' });
  await pressUntilFocused(page, field);
  await page.keyboard.type(suggested!.name);
  const option = page.getByRole('option', { name: suggested!.name, exact: true });
  await pressUntilFocused(page, field, 'ArrowDown');
  for (let step = 0; step < 10 && (await option.getAttribute('aria-selected')) !== 'true'; step++)
    await page.keyboard.press('ArrowDown');
  await expect(field).toHaveAttribute('aria-activedescendant', (await option.getAttribute('id'))!);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(`${suggested!.name} · Vistrel`);
  await expectFocusInView(page);
  await press(page, page.getByRole('button', { name: 'Back' }));
  await expect(field).toBeFocused();

  // A package opened from its row: Back returns to that row.
  const row = packageRow(page, second!.name);
  await press(page, row);
  await expect(page).toHaveTitle(`${second!.name} · Vistrel`);
  await press(page, page.getByRole('button', { name: 'Add to favorites' }));
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await pressUntilFocused(page, page.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Packages · Vistrel');
  await expect(row).toBeFocused();

  // The favourites, by the arrows along the tabs.
  const packagesTab = page.getByRole('tab', { name: 'Packages' });
  await pressUntilFocused(page, packagesTab, 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Favorites · Vistrel');

  // Its options: arrows and Space, closed with Escape onto the opener.
  const options = page.getByRole('button', { name: `Options for ${second!.name}` });
  await press(page, options);
  const dialog = page.getByRole('dialog', { name: second!.name });
  await expect(dialog.getByRole('radio', { name: 'Every new version' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByRole('radio', { name: 'Minor and major versions' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'Minor and major versions' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('switch', { name: 'Include pre-releases' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(dialog.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(options).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('radio', { name: 'Minor and major versions' })).toBeChecked();
  await expect(dialog.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(options).toBeFocused();

  // A project followed, stopped, and the stop undone.
  await press(page, page.getByRole('button', { name: 'Follow a project' }));
  const follow = page.getByRole('dialog', { name: 'Follow a project' });
  await expect(follow.getByRole('textbox', { name: 'Dependency file' })).toBeFocused();
  await page.keyboard.insertText(`name: harbour_app\ndependencies:\n  ${suggested!.name}: any\n`);
  await press(page, follow.getByRole('button', { name: 'Follow', exact: true }));
  await expect(follow).toBeHidden();
  await press(page, page.getByRole('button', { name: 'harbour_app', exact: true }), 'Shift+Tab');
  const stop = page.getByRole('button', { name: 'Stop following harbour_app' });
  await press(page, stop);
  await expect(page.getByText('Stopped following harbour_app.')).toBeVisible();
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(stop).toBeVisible();
  await expect(page.getByRole('button', { name: `Options for ${suggested!.name}` })).toBeVisible();

  // A docs link, opened with Enter outside the app.
  await pressUntilFocused(page, page.getByRole('tab', { name: 'Favorites' }), 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Docs · Vistrel');
  const link = page.getByRole('link').first();
  await expect(link).toHaveAttribute('href', /^http/);
  const opened = page.context().waitForEvent('page');
  await press(page, link);
  expect((await opened).url()).toBe(await link.getAttribute('href'));
});

// Each dialog: opened from the keyboard, it holds the focus from its first control round to its
// last and back, and Escape closes it onto the control that opened it.
test.describe('a dialog keeps the focus while open and gives it back', () => {
  const dialogs: [string, string, string, string][] = [
    ['Follow a project', 'Follow a project', 'Dependency file', 'Cancel'],
    ['Add from text', 'Paste package names, one a line', 'Package names', 'Add'],
    ['Options for FAVOURITE', 'FAVOURITE', 'Every new version', 'Done'],
  ];
  for (const [opener, title, firstControl, lastControl] of dialogs) {
    test(title, async ({ page, standIn }) => {
      const [favourite] = await someFavourites(standIn, 1);
      const named = (text: string) => text.replace('FAVOURITE', favourite!.name);
      await page.addInitScript(
        (name) => localStorage.setItem('favorites', JSON.stringify([name])),
        favourite!.name,
      );
      await page.goto('/favorites');
      const openerButton = page.getByRole('button', { name: named(opener) });
      await press(page, openerButton);
      const dialog = page.getByRole('dialog', { name: named(title) });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      const first = dialog.getByLabel(firstControl, { exact: true });
      const last = dialog.getByRole('button', { name: lastControl, exact: true });
      await expect(first).toBeFocused();
      // Round once each way: the focus never leaves the dialog.
      await pressUntilFocused(page, last);
      await page.keyboard.press('Tab');
      await expect(first).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(last).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(openerButton).toBeFocused();
    });
  }
});

test('Tab walks the package list past its first page, and a row recycled under the focus lets it go', async ({
  page,
  standIn,
}) => {
  test.slow();
  const packages = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, packages[0]!.name)).toBeVisible();
  const field = page.getByRole('combobox', { name: 'Search packages' });
  await pressUntilFocused(page, field);
  // Row by row, in the registry's order, into a page asked for as the focus reaches the end.
  // The stand-in's pages hold 100 records.
  const beyondFirstPage = packages.slice(0, 105);
  for (const record of beyondFirstPage) {
    await page.keyboard.press('Tab');
    await expect(packageRow(page, record.name)).toBeFocused();
  }
  expect((await standIn.requests()).some((request) => request.search.includes('page=2'))).toBe(
    true,
  );

  // Scrolled far from the focused row, whose element now shows another package.
  const focused = beyondFirstPage[beyondFirstPage.length - 1]!;
  for (let press = 0; press < 8; press++) await page.keyboard.press('PageDown');
  await expect(packageRow(page, focused.name)).toHaveCount(0);
  const stranded = await page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? '',
  );
  expect(stranded.startsWith(`${focused.name},`)).toBe(false);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Packages · Vistrel');
});

test('Escape closes the suggestions and the arrows then leave the field as it is', async ({
  page,
  standIn,
}) => {
  const [first] = await standIn.packages();
  await page.goto('/');
  await expect(packageRow(page, first!.name)).toBeVisible();
  const field = page.getByRole('combobox', { name: 'Search packages' });
  await pressUntilFocused(page, field);
  await page.keyboard.type(first!.name.slice(0, 3));
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(field).toHaveAttribute('aria-controls', 'name-suggestions');
  await page.keyboard.press('ArrowDown');
  await expect(field).toHaveAttribute('aria-activedescendant', 'name-suggestion-0');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).not.toHaveAttribute('aria-activedescendant');
  await expect(field).toBeFocused();
});
