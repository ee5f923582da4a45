import type { Page } from '@playwright/test';

import type { StandInPackage } from '../stand-in/server';
import { expect, packageRow, test } from './fixtures';

/** The colour behind a point: that of the first element there, or above it, with a background of its own. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([pointX, pointY]) => {
      for (let element = document.elementFromPoint(pointX!, pointY!); element;) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
        element = element.parentElement;
      }
      // Nothing drew a background: the page's white canvas shows.
      return 'rgb(255, 255, 255)';
    },
    [x, y],
  );
}

/** Relative luminance of a CSS rgb() colour: 0 is black, 1 white. */
function luminance(colour: string): number {
  const [red, green, blue] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  const channel = (value: number) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red!) + 0.7152 * channel(green!) + 0.0722 * channel(blue!);
}

/** The colours behind the top bar and behind the screen below it. */
async function barAndScreen(page: Page) {
  return {
    bar: await backgroundAt(page, 195, 28),
    screen: await backgroundAt(page, 195, 600),
  };
}

/** The colours of the home screen, then of the first package's screen. */
async function homeAndPackageScreen(page: Page, name: string) {
  await page.goto('/');
  await expect(packageRow(page, name)).toBeVisible();
  const home = await barAndScreen(page);
  await packageRow(page, name).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  return [home, await barAndScreen(page)];
}

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test("the home screen and the package screen's bar are dark; the registry page keeps its own white", async ({
    page,
    standIn,
  }) => {
    const [first] = await standIn.packages();
    const [home, packageScreen] = await homeAndPackageScreen(page, first!.name);
    expect(luminance(home!.bar)).toBeLessThan(0.1);
    expect(luminance(home!.screen)).toBeLessThan(0.1);
    expect(luminance(packageScreen!.bar)).toBeLessThan(0.1);
    // The stand-in's page sets no background: its dark text is drawn on a browser's white.
    expect(packageScreen!.screen).toBe('rgb(255, 255, 255)');
  });
});

test.describe('with the system in light mode', () => {
  test.use({ colorScheme: 'light' });

  test('the screens stay white under Blue 500 bars', async ({ page, standIn }) => {
    const [first] = await standIn.packages();
    for (const colours of await homeAndPackageScreen(page, first!.name)) {
      expect(colours).toEqual({ bar: 'rgb(33, 150, 243)', screen: 'rgb(255, 255, 255)' });
    }
  });
});

/** What a screen reader should say for a record's row, worked out from the record itself. */
function expectedLabel(record: StandInPackage): string {
  const author = typeof record.author === 'string' ? record.author.split('<')[0]!.trim() : '';
  return [
    record.name,
    record.version === undefined ? '' : `version ${record.version}`,
    record.description ?? '',
    author === '' ? '' : `by ${author}`,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

test('package rows read as name, version, description and author, leaving out what a record lacks', async ({
  page,
  standIn,
}) => {
  // The first rows have every mix: all parts, no author, an author that is only an address, no description, no version.
  const records = (await standIn.packages()).slice(0, 7);
  expect(records.some((record) => record.version === undefined)).toBe(true);
  await page.goto('/');
  for (const record of records) {
    await expect(
      page.getByRole('button', { name: expectedLabel(record), exact: true }),
    ).toBeAttached();
  }
});
