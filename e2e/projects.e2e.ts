import type { Page } from '@playwright/test';

import type { StandInPackage } from '../stand-in/server';
import { expect, test, type StandInControl } from './fixtures';

/** Package names off the list's first page, so that no row of it shares them. */
async function someNames(standIn: StandInControl, count: number): Promise<string[]> {
  const packages: StandInPackage[] = await standIn.packages();
  return packages
    .slice(-count * 3)
    .filter((record) => record.version !== undefined)
    .slice(0, count)
    .map((record) => record.name);
}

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

function favouriteRow(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}, `) });
}

async function openFollowDialog(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Follow a project' }).tap();
  return page.getByPlaceholder('Paste a dependency file');
}

test('a pasted dependency file follows its packages, and they are still there after a reload', async ({
  page,
  standIn,
}) => {
  const names = await someNames(standIn, 3);
  const field = await openFollowDialog(page);
  await field.fill(pubspec('harbour_app', names));
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(page.getByText('Following 3 packages of harbour_app. 2 skipped.')).toBeVisible();
  for (const name of names) await expect(favouriteRow(page, name)).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const name of names) await expect(favouriteRow(page, name)).toBeVisible();
});

test('Choose file reads the file picked in the browser', async ({ page, standIn }) => {
  const names = await someNames(standIn, 2);
  const file = JSON.stringify({
    name: 'harbour-web',
    dependencies: { [names[0]!]: '^1.0.0' },
    devDependencies: { [names[1]!]: { version: '~0.2.0' }, local: { path: '../local' } },
  });
  const field = await openFollowDialog(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'package.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await expect(field).toHaveValue(file);
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(page.getByText('Following 2 packages of harbour-web. 1 skipped.')).toBeVisible();
  for (const name of names) await expect(favouriteRow(page, name)).toBeVisible();
});

test('a file it cannot read is said so in the dialog, and nothing is followed', async ({
  page,
}) => {
  const field = await openFollowDialog(page);
  await field.fill('just some notes\nabout the app\n');
  await page.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(page.getByText('That file has no dependencies I can read.')).toBeVisible();
  await expect(field).toHaveValue('just some notes\nabout the app\n');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();
});
