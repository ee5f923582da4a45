// Steps that several browser tests take the same way.
import type { Page } from '@playwright/test';

import { labelStarting } from '../jest/labels';
import { cacheTimes } from '../src/state/queries/cacheTimes';
import type { StandInPackage } from '../stand-in/server';
import { expect, type StandInControl } from './fixtures';

declare global {
  interface Window {
    /** Every notification the page has posted since it loaded. */
    postedNotifications: Notification[];
  }
}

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

/**
 * Moves the page's clock (put in place by `page.clock.install()` before the page
 * loaded) past the records' cache time, so that the next check asks for them again.
 */
export async function pastRecordsCacheTime(page: Page) {
  await page.clock.fastForward(cacheTimes.packageRecord.staleTime + 5_000);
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

/** Keeps each notification the page posts, in the order posted, as the real one is made. */
export function recordNotifications(page: Page) {
  return page.addInitScript(() => {
    window.postedNotifications = [];
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.postedNotifications.push(this);
      }
    };
  });
}

/** The titles of the notifications the page has posted, in order. */
export function postedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.postedNotifications.map((notification) => notification.title));
}
