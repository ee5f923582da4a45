import type { Page } from '@playwright/test';

import { manifestChanges } from '../src/changes/manifestDiff';
import {
  changelogHeading,
  changelogStyles,
  versionPubspec,
  type ChangelogStyle,
} from '../stand-in/archives';
import type { ArchiveCases, StandInPackage } from '../stand-in/server';
import { expect, test, type StandInControl } from './fixtures';

/** Starts the page with `name` as its one favourite, `seen` the version last seen of it. */
async function favouriteSeenAt(page: Page, name: string, seen: string) {
  // The function runs in the browser, before the page's own scripts, so it can't close over `name`
  // and `seen`; they travel as a serialised array.
  await page.addInitScript(
    ([favourite, version]: string[]) => {
      // An init script runs again on every load. Without this return, a second `goto` would
      // overwrite whatever the app has stored since.
      if (localStorage.getItem('favorites') !== null) return;
      localStorage.setItem('favorites', JSON.stringify([favourite]));
      localStorage.setItem('favorites.seen', JSON.stringify({ [favourite!]: version }));
    },
    [name, seen],
  );
}

/** Opens What's new from the favourite's row, as its update line invites. */
async function openFromFavourite(page: Page, name: string) {
  await page.goto('/');
  // The pattern is anchored only at the start, so the tab is still found when its name continues
  // after "Favorites".
  await page.getByRole('tab', { name: /^Favorites/ }).tap();
  await page.getByRole('button', { name: `What's new in ${name}` }).tap();
  await expect(page.getByRole('heading', { name: `What's new in ${name}` })).toBeVisible();
}

/** A version's section heading as the screen shows it: as written, without its `#` marks. */
function sectionHeading(style: ChangelogStyle, version: { version: string; published: string }) {
  // A heading written `## 1.2.0` becomes `1.2.0`, the name the heading role exposes; one without
  // leading marks comes back unchanged.
  return changelogHeading(style, version.version, version.published).replace(/^#+ /, '');
}

/** The manifest lines between two versions of a stand-in package. */
function manifestLines(name: string, from: string, to: string) {
  // Uses the app's own `manifestChanges`, so the tests check that its lines reach the screen, not
  // that the diff itself is right. The older version goes first.
  return manifestChanges(versionPubspec(name, from), versionPubspec(name, to));
}

/**
 * A package's changelog style follows from its position in the full list: with three styles, index
 * 7 takes style 1. So the name must be looked up in the whole list, never in a slice of it.
 */
async function packageOf(standIn: StandInControl, name: string) {
  const packages: StandInPackage[] = await standIn.packages();
  const index = packages.findIndex((record) => record.name === name);
  return { record: packages[index]!, style: changelogStyles[index % changelogStyles.length]! };
}

/**
 * The slashes around the name make it a whole path segment, so requests for `foo_bar` don't count
 * towards `foo`.
 */
const archiveRequests = async (standIn: StandInControl, name: string) =>
  (await standIn.requests()).filter(
    (request) => request.path.endsWith('.tar.gz') && request.path.includes(`/${name}/`),
  ).length;

test("a favourite's update opens what is new since the version seen, which opens again offline", async ({
  page,
  context,
  standIn,
}) => {
  // Packages with a deliberately odd archive are excluded below, as this test needs an ordinary
  // one.
  const cases = Object.values(await standIn.archiveCases());
  const packages: StandInPackage[] = await standIn.packages();
  // One whose manifest changed between the version seen and the latest.
  const chosen = packages
    .slice(15)
    .find(
      ({ name, versions }) =>
        versions.length >= 4 &&
        !cases.includes(name) &&
        manifestLines(name, versions.at(-3)!.version, versions.at(-1)!.version).length > 0,
    )!;
  const { record, style } = await packageOf(standIn, chosen.name);
  const versions = record.versions;
  // Versions run from oldest to newest: of 1, 2, 3, 4 and 5, `seen` is 3, `newer` 4 and `latest`
  // 5.
  const [seen, newer, latest] = versions.slice(-3);
  await favouriteSeenAt(page, record.name, seen!.version);

  await openFromFavourite(page, record.name);
  await expect(page.getByText(`From ${seen!.version} to ${latest!.version}`)).toBeVisible();
  for (const shown of [latest!, newer!]) {
    const heading = sectionHeading(style, shown);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // Dropping only the last two keeps `seen` itself among the versions that must be absent: the
  // range excludes its lower end. A count of zero would also hold on a screen still loading, so
  // this follows the visible headings.
  for (const older of versions.slice(0, -2)) {
    const heading = sectionHeading(style, older);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
  }
  const lines = manifestLines(record.name, seen!.version, latest!.version);
  // Keeps the loop below from passing without checking anything.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  const requestsAfterFirstOpen = await archiveRequests(standIn, record.name);
  expect(requestsAfterFirstOpen).toBe(1);

  // Goes back inside the running app rather than reloading, since the page itself could not be
  // fetched once offline.
  await page.getByRole('button', { name: 'Back' }).tap();
  await context.setOffline(true);
  await page.getByRole('button', { name: `What's new in ${record.name}` }).tap();
  const heading = sectionHeading(style, latest!);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await context.setOffline(false);
  expect(await archiveRequests(standIn, record.name)).toBe(requestsAfterFirstOpen);
});

test('a hostile changelog shows its markup as text, runs nothing and opens nothing without a tap', async ({
  page,
  context,
  standIn,
}) => {
  const { hostile } = await standIn.archiveCases();
  const { record } = await packageOf(standIn, hostile);
  const dialogs: string[] = [];
  // Listens before the first navigation, so a dialog raised during loading is recorded too. Once a
  // listener exists, Playwright leaves closing the dialog to it, and an open one would block the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await favouriteSeenAt(page, hostile, record.versions.at(-2)!.version);
  await openFromFavourite(page, hostile);

  // Finding the tag as visible text shows that it was printed rather than parsed into an element.
  await expect(page.getByText(/<script>window.__changelogRan = true/)).toBeVisible();
  await expect(page.getByText(/<img src="x" onerror=/)).toBeVisible();
  await expect(page.getByText('A picture', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'the real notes' })).toBeVisible();
  // The javascript: link is text, not a link.
  await expect(page.getByText('Click for prizes', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Click for prizes' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __changelogRan?: boolean }).__changelogRan)).toBe(
    undefined,
  );
  // Looks for the elements the markup would have created: the image with source `x`, or an inline
  // script. The app's own scripts have a `src` and so don't count.
  expect(await page.locator('img[src="x"], script:not([src])').count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(context.pages()).toHaveLength(1);

  // The http(s) link opens outside the app on a tap, and from the keyboard on Enter.
  const link = page.getByRole('link', { name: 'the real notes' });
  // The wait starts before the tap and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const tapped = page.waitForEvent('popup');
  await link.tap();
  expect((await tapped).url()).toBe(`${standIn.url}/elsewhere`);
  const entered = page.waitForEvent('popup');
  await link.focus();
  await page.keyboard.press('Enter');
  expect((await entered).url()).toBe(`${standIn.url}/elsewhere`);
});

/**
 * Each row gives the wording for the test's title, the key of the package in the archive cases,
 * and the exact message expected on screen.
 */
const outcomes: [string, keyof ArchiveCases, string | RegExp, boolean][] = [
  ['no changelog', 'noChangelog', 'This package has no changelog.', false],
  [
    'a changelog naming none of the versions',
    'unnamed',
    'The changelog names none of these versions. Its beginning:',
    false,
  ],
  ['a wrong checksum', 'badChecksum', "The archive doesn't match its checksum.", false],
];

for (const [what, kind, text] of outcomes) {
  test(`an archive with ${what} says so: "${text}"`, async ({ page, standIn }) => {
    const name = (await standIn.archiveCases())[kind];
    const { record } = await packageOf(standIn, name);
    await favouriteSeenAt(page, name, record.versions.at(-2)!.version);
    await openFromFavourite(page, name);
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    // Retry belongs to a download that failed, as in the test of the 500 answer below; these
    // archives did arrive, so it must not be offered.
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // The `#` is part of the expected text: this beginning is shown as written, not rendered as a
    // heading.
    if (kind === 'unnamed') await expect(page.getByText(/# Release notes/)).toBeVisible();
  });
}

// Both archives must end like an ordinary one, with the latest version's section on screen. `as
// const` keeps the kinds as literal types, so they can index the archive cases.
for (const kind of ['redirect', 'large'] as const) {
  test(`the changelog of an archive ${kind === 'redirect' ? 'that redirects once' : 'of 5 MB that comes after its binaries'} shows`, async ({
    page,
    standIn,
  }) => {
    const name = (await standIn.archiveCases())[kind];
    const { record, style } = await packageOf(standIn, name);
    const latest = record.versions.at(-1)!;
    await favouriteSeenAt(page, name, record.versions.at(-2)!.version);
    await openFromFavourite(page, name);
    const heading = sectionHeading(style, latest);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  });
}

test('a failed download says so with Retry, and Retry reads it; one too big says so', async ({
  page,
  context,
  standIn,
  appErrors,
}) => {
  const cases = Object.values(await standIn.archiveCases());
  const packages: StandInPackage[] = await standIn.packages();
  const record = packages
    .slice(15)
    .find((entry) => entry.versions.length >= 3 && !cases.includes(entry.name))!;
  const { style } = await packageOf(standIn, record.name);
  const latest = record.versions.at(-1)!;
  // The browser logs this console error for the 500 answer below, so it is allowed before the page
  // loads.
  appErrors.allow(/Failed to load resource/);
  const archive = /\.tar\.gz$/;
  await context.route(archive, (route) => route.fulfill({ status: 500, body: 'down' }));
  await favouriteSeenAt(page, record.name, record.versions.at(-2)!.version);
  await openFromFavourite(page, record.name);
  await expect(page.getByText("Couldn't load the changelog.", { exact: true })).toBeVisible();

  // The route has to go before the tap, or Retry would get the same 500 again.
  await context.unroute(archive);
  await page.getByRole('button', { name: 'Retry' }).tap();
  const heading = sectionHeading(style, latest);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();

  // Published with an archive the registry says is over 20 MB.
  await standIn.publish(record.name, '99.0.0', '## 99.0.0\n- Huge.\n');
  // The body really is over the limit: 21 * 1024 * 1024 is 22,020,096 bytes.
  await context.route(/99\.0\.0\.tar\.gz$/, (route) =>
    route.fulfill({ status: 200, body: Buffer.alloc(21 * 1024 * 1024) }),
  );
  await page.goto(`/packages/${record.name}/changes?from=${latest.version}&to=99.0.0`);
  await expect(
    page.getByText('The archive is too big to read here.', { exact: true }),
  ).toBeVisible();
});

test('a version row of the history opens that version alone, and the bar button what is new since the version seen', async ({
  page,
  standIn,
}) => {
  const cases = Object.values(await standIn.archiveCases());
  const packages: StandInPackage[] = await standIn.packages();
  const record = packages
    .slice(15)
    .find((entry) => entry.versions.length >= 4 && !cases.includes(entry.name))!;
  const { style } = await packageOf(standIn, record.name);
  // Leaves out the latest: of versions 1 to 5, `seen` is 2, `before` 3 and `picked` 4. The row's
  // range, 3 to 4, then differs at both ends from the bar button's, 2 to 5.
  const [seen, before, picked] = record.versions.slice(-4, -1);
  // A favourite seen before the version picked: the row still shows that version alone.
  await favouriteSeenAt(page, record.name, seen!.version);
  await page.goto(`/packages/${record.name}/versions`);
  // Version dots are escaped, and the caret and comma close off both ends, so `1.2.0` matches
  // neither `11.2.0` nor `1.2.0-beta`.
  await page
    .getByRole('button', { name: new RegExp(`^${picked!.version.replace(/\./g, '\\.')},`) })
    .tap();
  await expect(page.getByText(`From ${before!.version} to ${picked!.version}`)).toBeVisible();
  const heading = sectionHeading(style, picked!);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  // `to` directly after the question mark shows that the row passes no `from` ahead of it; the
  // screen found the preceding version itself.
  await expect(page).toHaveURL(new RegExp(`/packages/${record.name}/changes\\?to=`));

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: "What's new" }).tap();
  const latest = record.versions.at(-1)!;
  // The range still starts at `seen`, so reading a single version from the history did not move
  // the version last seen.
  await expect(page.getByText(`From ${seen!.version} to ${latest.version}`)).toBeVisible();
});
