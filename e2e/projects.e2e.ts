/*
 * Checks in the browser that a pasted or chosen dependency file turns its packages into
 * favourites, and that a chip for each project filters them. `follow` drives the dialog and waits
 * for the message that counts followed and skipped entries, and `rowOf` then finds the resulting
 * rows. Package names come from `someFavourites`, and the files are built around them.
 * `openFavorites` loads the app afresh, so an init script has to be registered before it is
 * called. Some tests reload the page, so that what they check next has to come from what the app
 * stored.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { someFavourites, star } from './steps';

/**
 * Builds a pubspec with one `any` entry for each name, plus two entries that are not expected to
 * be followed: the `flutter` SDK and the `local_tool` path. That is why the tests expect "2
 * skipped" whatever the number of names: three names give "Following 3 packages of harbour_app. 2
 * skipped."
 */
function pubspec(projectName: string, names: readonly string[]): string {
  return [
    `name: ${projectName}`,
    '# what the app uses',
    'dependencies:',
    '  flutter:',
    '    sdk: flutter',
    ...names.map((name) => `  ${name}: any`),
    'dev_dependencies:',
    '  local_tool:',
    '    path: ../local_tool',
  ].join('\n');
}

/** A favourite's row by its name alone, whatever its version shows. */
function rowOf(page: Page, name: string) {
  // The `^` and the comma after the name keep `foo` from matching a row for `foo_bar` or `my_foo`.
  // The name goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  return page.getByRole('button', { name: new RegExp(`^${name}, `) });
}

async function openFavorites(page: Page) {
  await page.goto('/');
  // `tap` needs a browser context with touch enabled; Playwright throws without it.
  await page.getByRole('tab', { name: 'Favorites' }).tap();
}

/** Pastes `file` into Follow a project and follows it, waiting for `message`. */
async function follow(page: Page, file: string, message: string) {
  await page.getByRole('button', { name: 'Follow a project' }).tap();
  await page.getByPlaceholder('Paste a dependency file').fill(file);
  // Without `exact`, the name matches as a substring, and "Follow a project" would fit as well.
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  // Returning only once the message shows lets a test follow a second project straight afterwards
  // without overlapping the first.
  await expect(page.getByText(message)).toBeVisible();
}

test('a pasted dependency file follows its packages, and they are still there after a reload', async ({
  page,
  standIn,
}) => {
  const names = (await someFavourites(standIn, 3)).map(({ name }) => name);
  await openFavorites(page);
  // The list has to start empty, so that the rows seen later can only come from the file.
  await expect(page.getByText('No favorites yet.')).toBeVisible();
  await follow(
    page,
    pubspec('harbour_app', names),
    'Following 3 packages of harbour_app. 2 skipped.',
  );
  for (const name of names) await expect(rowOf(page, name)).toBeVisible();
  // Each followed row carries the project's name and the range it asks for, so three `any` entries
  // give three such texts.
  await expect(page.getByText('harbour_app: any')).toHaveCount(3);

  // The reload drops everything the page held in memory, so the rows, ranges and chip below have
  // to be restored from storage.
  await page.reload();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const name of names) await expect(rowOf(page, name)).toBeVisible();
  await expect(page.getByText('harbour_app: any')).toHaveCount(3);
  // An exact match leaves out "harbour_app, selected", so this also shows that the project's
  // filter is not on after the reload.
  await expect(page.getByRole('button', { name: 'harbour_app', exact: true })).toBeVisible();
});

test('Choose file reads the file picked in the browser', async ({ page, standIn }) => {
  const names = (await someFavourites(standIn, 2)).map(({ name }) => name);
  // Covers the shapes a package.json entry can take here: a plain range, an object with a
  // `version`, and an object with only a `path`. The first two are followed and the third is
  // skipped, which gives "Following 2 packages" and "1 skipped".
  const file = JSON.stringify({
    name: 'harbour-web',
    dependencies: { [names[0]!]: '^1.0.0' },
    devDependencies: { [names[1]!]: { version: '~0.2.0' }, local: { path: '../local' } },
  });
  await openFavorites(page);
  await page.getByRole('button', { name: 'Follow a project' }).tap();
  // The wait starts before the tap, since the event could otherwise fire with nobody listening. It
  // is not awaited here, because the chooser only opens after the tap below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'package.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  // Choosing a file only fills the field with its text, unchanged; following still takes the
  // Follow button.
  await expect(page.getByPlaceholder('Paste a dependency file')).toHaveValue(file);
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(page.getByText('Following 2 packages of harbour-web. 1 skipped.')).toBeVisible();
  for (const name of names) await expect(rowOf(page, name)).toBeVisible();
});

test('a file it cannot read is said so in the dialog, and nothing is followed', async ({
  page,
}) => {
  await openFavorites(page);
  await page.getByRole('button', { name: 'Follow a project' }).tap();
  const field = page.getByPlaceholder('Paste a dependency file');
  await field.fill('just some notes\nabout the app\n');
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(page.getByText('That file has no dependencies I can read.')).toBeVisible();
  // The refused text stays in the field, so the user can correct it instead of pasting again.
  await expect(field).toHaveValue('just some notes\nabout the app\n');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();
});

/** The chip's row is as tall as the chip: the row never squeezes it under the list beside it. */
async function expectWholeChips(chip: Locator) {
  // Climbs from the chip to the nearest ancestor whose horizontal overflow is not `visible`, which
  // is the row that clips or scrolls the chips. If there is none, the height is 0 and the check
  // below fails instead of passing unnoticed.
  const heights = await chip.evaluate((element) => {
    let row = element.parentElement;
    while (row && getComputedStyle(row).overflowX === 'visible') row = row.parentElement;
    return { chip: element.getBoundingClientRect().height, row: row?.clientHeight ?? 0 };
  });
  // The minimum is needed beside the comparison: a chip and a row both squashed to 10 pixels would
  // pass the second check alone.
  expect(heights.chip).toBeGreaterThanOrEqual(28);
  expect(heights.row).toBeGreaterThanOrEqual(heights.chip);
}

test('a row says when the latest version is outside what its project allows, and the chips filter the list', async ({
  page,
  standIn,
}) => {
  const [inside, outside, other] = await someFavourites(standIn, 3);
  await openFavorites(page);
  // A range starting at the package's own version includes it, while `<0.0.1` shuts out 0.0.1 and
  // everything above. The ranges are quoted because a bare `>` at the start of a YAML value opens
  // a block of text.
  await follow(
    page,
    [
      'name: harbour_app',
      'dependencies:',
      `  ${inside!.name}: ">=${inside!.version}"`,
      `  ${outside!.name}: "<0.0.1"`,
    ].join('\n'),
    'Following 2 packages of harbour_app.',
  );
  // `exact` makes this the whole text, so it fails if "latest is outside" were added to a range
  // that does include the latest version.
  await expect(page.getByText(`harbour_app: >=${inside!.version}`, { exact: true })).toBeVisible();
  await expect(page.getByText('harbour_app: <0.0.1 · latest is outside')).toBeVisible();
  // The row's accessible name has to end with the same warning, so that it is also read out to
  // someone who cannot see the text.
  await expect(
    page.getByRole('button', {
      name: new RegExp(
        `^${outside!.name}, ${outside!.version}, .*harbour_app: <0\\.0\\.1 · latest is outside$`,
      ),
    }),
  ).toBeVisible();

  // A second project with a package of its own gives the chips something to tell apart.
  await follow(
    page,
    JSON.stringify({ name: 'tools', devDependencies: { [other!.name]: 'any' } }),
    'Following 1 package of tools.',
  );
  // A chip's name says when it is the one selected.
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(chip('All, selected')).toBeVisible();
  await expectWholeChips(chip('All, selected'));
  await chip('tools').tap();
  await expect(chip('tools, selected')).toBeVisible();
  await expectWholeChips(chip('tools, selected'));
  // The selected chip's check mark: the app's icon font's check glyph, not a placeholder.
  await expect(chip('tools, selected')).toContainText('\ue5ca');
  // The exact name "All", without ", selected", shows that choosing one chip releases the other.
  await expect(chip('All')).toBeVisible();
  await expect(rowOf(page, other!.name)).toBeVisible();
  // This package belongs to `harbour_app` alone, so the `tools` filter has to hide it.
  await expect(rowOf(page, inside!.name)).toBeHidden();
  await chip('All').tap();
  await expect(chip('All, selected')).toBeVisible();
  await expectWholeChips(chip('All, selected'));
  await expect(rowOf(page, inside!.name)).toBeVisible();
  await expect(rowOf(page, other!.name)).toBeVisible();
});

test('Stop following keeps a name starred by hand, and what is left survives a reload', async ({
  page,
  standIn,
}) => {
  // The three names play different parts: `hand` is starred by hand and also listed by `app`,
  // `own` is listed by `app` alone, and `kept` by `lib` alone.
  const [hand, own, kept] = (await someFavourites(standIn, 3)).map(({ name }) => name);
  await page.goto('/');
  await star(page, hand!);
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(rowOf(page, hand!)).toBeVisible();
  // `hand` is already a favourite but still counts as followed, hence 2 packages.
  await follow(page, pubspec('app', [hand!, own!]), 'Following 2 packages of app. 2 skipped.');
  await follow(
    page,
    JSON.stringify({ name: 'lib', dependencies: { [kept!]: 'any' } }),
    'Following 1 package of lib.',
  );

  await page.getByRole('button', { name: 'app', exact: true }).tap();
  await page.getByRole('button', { name: 'Stop following app' }).tap();
  // A chip's name changes with its selection, so both forms are checked. Either check alone would
  // pass while the chip was still there under its other name.
  await expect(page.getByRole('button', { name: 'app, selected', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'app', exact: true })).toBeHidden();
  // Only `own` goes, as nothing but `app` brought it in. Seeing `kept` again also shows that the
  // filter for `app` ended with the project.
  await expect(rowOf(page, own!)).toBeHidden();
  await expect(rowOf(page, hand!)).toBeVisible();
  await expect(rowOf(page, kept!)).toBeVisible();

  // Repeating the checks after a reload proves that the removal was stored, not just drawn.
  await page.reload();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(rowOf(page, hand!)).toBeVisible();
  await expect(rowOf(page, kept!)).toBeVisible();
  await expect(rowOf(page, own!)).toBeHidden();
  await expect(page.getByRole('button', { name: 'lib', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'app', exact: true })).toBeHidden();
  await expect(page.getByText('lib: any')).toBeVisible();
});

test.describe('the chips keep their height and can be tapped, whatever the size of the project', () => {
  // Each size becomes a test of its own, from a short list to one of 60 rows, since a long list is
  // what could squeeze the chips.
  for (const count of [3, 12, 60]) {
    test(`with ${count} packages`, async ({ page, standIn }) => {
      const names = (await someFavourites(standIn, count)).map(({ name }) => name);
      await openFavorites(page);
      await follow(
        page,
        pubspec('harbour_app', names),
        `Following ${count} packages of harbour_app. 2 skipped.`,
      );
      const chip = page.getByRole('button', { name: 'harbour_app', exact: true });
      await expect(chip).toBeVisible();
      expect((await chip.boundingBox())!.height).toBeGreaterThanOrEqual(32);
      await chip.tap();
      await expect(page.getByRole('button', { name: 'harbour_app, selected' })).toBeVisible();
      const stop = page.getByRole('button', { name: 'Stop following harbour_app' });
      await stop.scrollIntoViewIfNeeded();
      await stop.tap();
      await expect(page.getByRole('button', { name: 'harbour_app', exact: true })).toBeHidden();
      // None of these packages was starred by hand, so stopping the project empties the whole
      // list.
      await expect(page.getByText('No favorites yet.')).toBeVisible();
    });
  }
});

test('the chips stay whole over a list longer than the screen, with All selected and after a reload', async ({
  page,
  standIn,
}) => {
  const favourites = await someFavourites(standIn, 15);
  await page.addInitScript(
    (names) => {
      // An init script runs on every page load, the later reload included. Without this check it
      // would overwrite the favourites the app had saved by then.
      if (localStorage.getItem('favorites') === null) {
        localStorage.setItem('favorites', JSON.stringify(names));
      }
    },
    favourites.map(({ name }) => name),
  );
  await openFavorites(page);
  // The one package followed is already among the 15 favourites, so the chips appear while the
  // list keeps its length.
  await follow(
    page,
    pubspec('harbour_app', [favourites[0]!.name]),
    'Following 1 package of harbour_app.',
  );
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(chip('All, selected')).toBeVisible();
  await expectWholeChips(chip('All, selected'));
  await expectWholeChips(chip('harbour_app'));

  // After the reload the chips are laid out together with the stored list, not added to a list
  // already on screen, so they are measured again.
  await page.reload();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(chip('All, selected')).toBeVisible();
  await expectWholeChips(chip('All, selected'));

  await chip('harbour_app').tap();
  await expectWholeChips(chip('harbour_app, selected'));
  await chip('All').tap();
  await expect(chip('All, selected')).toBeVisible();
  await expectWholeChips(chip('All, selected'));
});
