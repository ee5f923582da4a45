import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, test } from './fixtures';

/** `count` short names, one a line, as a long list pasted from elsewhere writes them (100,000 make 900 KB). */
function lines(count: number): string {
  return Array.from({ length: count }, (_, index) => `pkg_${index}`).join('\n');
}

/** Ten megabytes of names, one a line. */
const tenMegabytes = lines(1_200_000).slice(0, 10_000_000);

const dialogs = {
  'Follow a project': { field: 'Dependency file', kept: 'name: kept_app\n' },
  'Add from text': { field: 'Package names', kept: 'kept_name\n' },
} as const;
type DialogName = keyof typeof dialogs;

async function openDialog(page: Page, dialog: DialogName) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByText('No favorites yet.')).toBeVisible();
  await page.getByRole('button', { name: dialog }).tap();
  return page.getByLabel(dialogs[dialog].field, { exact: true });
}

/** Pastes `text` at the end of the focused field as the keyboard's paste does, through the clipboard. */
async function paste(page: Page, text: string) {
  await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test.describe('a paste the dialog refuses says so at once and leaves the field as it was', () => {
  const cases: [DialogName, string, string][] = [
    ['Follow a project', 'ten megabytes', 'That file is too big.'],
    ['Add from text', 'ten megabytes', 'That text is too long to paste here.'],
    ['Add from text', '100,000 names', 'Nothing added: paste at most 5,000 new names at a time.'],
  ];
  for (const [dialog, what, message] of cases) {
    test(`${what} into ${dialog}`, async ({ page }) => {
      const field = await openDialog(page, dialog);
      const { kept } = dialogs[dialog];
      await field.fill(kept);
      await field.press('End');
      await paste(page, what === 'ten megabytes' ? tenMegabytes : lines(100_000));
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(field).toHaveValue(kept);
    });
  }
});

test('a long list that Follow a project takes goes into its field as fast as into a bare text area', async ({
  page,
}) => {
  const field = await openDialog(page, 'Follow a project');
  const text = lines(100_000);
  /** Milliseconds from the paste into the focused text area until the frame that shows it. */
  const timePaste = async () => {
    const started = await page.evaluate(() => performance.now());
    await paste(page, text);
    return page.evaluate(
      ({ length, from }) =>
        new Promise<number>((resolve) => {
          const box = document.activeElement as HTMLTextAreaElement;
          const shown = () => {
            if (box.value.length < length) requestAnimationFrame(shown);
            else requestAnimationFrame(() => resolve(performance.now() - from));
          };
          shown();
        }),
      { length: text.length, from: started },
    );
  };
  await field.focus();
  const intoField = await timePaste();
  await expect(field).toHaveValue(text);

  await page.evaluate(() => {
    const bare = document.createElement('textarea');
    bare.setAttribute('aria-label', 'Bare text area');
    document.body.append(bare);
    bare.focus();
  });
  const intoBare = await timePaste();
  // Against the same page's own text area, so that a busy machine slows both alike: the field
  // once took more than ten times as long, and longer the longer the paste.
  expect(intoField).toBeLessThan(intoBare * 4 + 1000);
});

test('a binary file chosen in Follow a project is said unreadable without filling the field', async ({
  page,
}) => {
  const field = await openDialog(page, 'Follow a project');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'pubspec.yaml',
    mimeType: 'application/octet-stream',
    buffer: Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0]), randomBytes(300 * 1024)]),
  });
  await expect(page.getByRole('alert')).toHaveText('That file has no dependencies I can read.');
  await expect(field).toHaveValue('');
});
