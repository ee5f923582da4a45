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
