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
export function measurePaste(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      const lines = Array.from({ length: lineCount }, (_, index) => `pasted_name_${index + 1}`);
      await tap(page, page.getByRole('tab', { name: 'Favorites' }));
      await waitForText(page, 'No favorites yet.', 30_000);
      await tap(page, page.getByRole('button', { name: 'Add from text' }));
      const field = page.getByLabel('Package names', { exact: true });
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
