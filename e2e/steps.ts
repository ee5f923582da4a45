// Steps that several browser tests take the same way.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Opens a package screen through the list's search field and stars it there. */
export async function star(page: Page, name: string) {
  const search = page.getByPlaceholder('Search...');
  await search.fill(name);
  await search.press('Enter');
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add to favorites' }).tap();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeHidden();
}
