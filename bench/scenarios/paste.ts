import { openApp, settle, waitForText, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, pageNow, tap } from '../lib/browser';
import { atMost, type Figure } from '../lib/results';
import { blockingTime } from '../lib/stats';

/** The most new names the app takes in one paste (`maxPastedNames`); a longer paste adds none. */
const lineCount = 5000;
/** A phone's user waits this long at most for the answer to a paste. */
const messageWithinMs = 2000;

/**
 * Pastes 5,000 names, the most the app takes at once, into Add from text on a new device at a 4x CPU slowdown
 * and measures the Total Blocking Time from the tap on Add until the message
 * says they were added, and how long that message took.
 */
export async function measurePaste(env: BenchEnv): Promise<Figure[]> {
  return [...(await measureAddedPaste(env)), ...(await measureRefusedPastes(env))];
}

function measureAddedPaste(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      const lines = Array.from({ length: lineCount }, (_, index) => `pasted_name_${index + 1}`);
      await tap(page, page.getByRole('tab', { name: 'Favorites' }));
      await waitForText(page, 'No favorites yet.', 30_000);
      await tap(page, page.getByRole('button', { name: 'Add from text' }));
      const field = page.getByLabel('Package names');
      await field.waitFor();
      // One input event with the whole text, as a paste gives it (typing it in,
      // as the keyboard's insertText does, sends an event a line).
      await field.focus();
      const pasteStarted = Date.now();
      await field.evaluate((box, text) => {
        const setValue = Object.getOwnPropertyDescriptor(
          HTMLTextAreaElement.prototype,
          'value',
        )!.set!;
        setValue.call(box, text);
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }, lines.join('\n'));
      const pasteMs = Date.now() - pasteStarted;
      await settle();

      const tappedAt = await pageNow(page);
      await tap(page, page.getByRole('button', { name: 'Add', exact: true }));
      await waitForText(page, `Added ${lineCount} favorites.`, 60_000);
      const shownAt = await pageNow(page);
      await settle();
      const tasks = (await longTasks(page)).filter(
        (task) => task.startTime + task.duration > tappedAt && task.startTime <= shownAt,
      );
      const longest = Math.max(0, ...tasks.map((task) => task.duration));
      const scenario = '11. Paste';
      return [
        {
          scenario,
          figure: `Total Blocking Time from Add to its message, ${lineCount} lines pasted, ms (web, 4x CPU slowdown)`,
          value: blockingTime(tasks),
          goal: atMost(200),
          decimals: 0,
          note: `${tasks.length} long tasks, the longest ${longest.toFixed(0)} ms; the paste into the box took ${pasteMs} ms`,
        },
        {
          scenario,
          figure: `Add to its message, ${lineCount} lines pasted, ms (web, 4x CPU slowdown)`,
          value: shownAt - tappedAt,
          goal: atMost(messageWithinMs),
          decimals: 0,
        },
      ];
    } finally {
      await close();
    }
  });
}

/** `count` short names, one a line: 100,000 make 900 KB. */
function shortLines(count: number): string {
  return Array.from({ length: count }, (_, index) => `pkg_${index}`).join('\n');
}

const refusedPastes = [
  {
    what: '100,000 lines into Add from text',
    dialog: 'Add from text',
    field: 'Package names',
    text: () => shortLines(100_000),
    message: 'Nothing added: paste at most 5,000 new names at a time.',
  },
  {
    what: '10 MB into Follow a project',
    dialog: 'Follow a project',
    field: 'Dependency file',
    text: () => shortLines(1_200_000).slice(0, 10_000_000),
    message: 'That file is too big.',
  },
] as const;

/**
 * Pastes, through the clipboard as the keyboard's paste does, what the dialogs refuse (more names
 * than Add from text takes, a file over the size Follow a project reads) on a new device, at 1x
 * for the time until the message and at 4x for the longest task the paste makes.
 */
async function measureRefusedPastes(env: BenchEnv): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const paste of refusedPastes) {
    const text = paste.text();
    for (const cpuSlowdown of [1, 4]) {
      await withStandIn(env, {}, async (standIn) => {
        const { page, close } = await openApp(env, standIn, { cpuSlowdown });
        try {
          await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
          await tap(page, page.getByRole('tab', { name: 'Favorites' }));
          await waitForText(page, 'No favorites yet.', 30_000);
          await tap(page, page.getByRole('button', { name: paste.dialog }));
          const field = page.getByLabel(paste.field, { exact: true });
          await field.waitFor();
          await field.focus();
          await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
          await settle();
          const pastedAt = await pageNow(page);
          await page.keyboard.press('ControlOrMeta+V');
          await waitForText(page, paste.message, 180_000);
          const shownAt = await pageNow(page);
          await settle();
          const tasks = (await longTasks(page)).filter(
            (task) => task.startTime + task.duration > pastedAt,
          );
          const longest = Math.max(0, ...tasks.map((task) => task.duration));
          figures.push(
            cpuSlowdown === 1
              ? {
                  scenario: '11. Paste',
                  figure: `Paste of ${paste.what} to its message, ms (web)`,
                  value: shownAt - pastedAt,
                  goal: atMost(1000),
                  decimals: 0,
                }
              : {
                  scenario: '11. Paste',
                  figure: `Longest task of a paste of ${paste.what}, ms (web, 4x CPU slowdown)`,
                  value: longest,
                  goal: atMost(200),
                  decimals: 0,
                },
          );
        } finally {
          await close();
        }
      });
    }
  }
  return figures;
}
