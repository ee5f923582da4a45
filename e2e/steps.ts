// Steps that several browser tests take the same way.
import type { Page } from '@playwright/test';

import { labelStarting } from '../jest/labels';
import type { StandInPackage } from '../stand-in/server';
import { expect, type StandInControl } from './fixtures';

export type Favourite = { name: string; version: string };

/** Packages with a version, off the list's first page so that no row of it shares their name. */
export async function someFavourites(standIn: StandInControl, count: number): Promise<Favourite[]> {
  const packages: StandInPackage[] = await standIn.packages();
  return packages
    .slice(-count * 3)
    .filter((record) => record.version !== undefined)
    .slice(0, count)
    .map((record) => ({ name: record.name, version: record.version! }));
}

/** A favourite's row, by the start of its label: name and version (and `after`), then what the record says. */
export function favouriteRow(page: Page, { name, version }: Favourite, after = '') {
  return page.getByRole('button', { name: labelStarting(`${name}, ${version}${after}`) });
}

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
