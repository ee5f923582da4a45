import { openApp, settle, waitForText, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, pageNow, tap } from '../lib/browser';
import { atMost, type Figure } from '../lib/results';

const lineCount = 10_000;
/** What follows the message (the new rows, their requests starting) counts too. */
const afterMessageMs = 1000;

/**
 * Pastes 10,000 names into Add from text on a new device, unthrottled, and adds
 * up the main thread's long tasks (over 50 ms, the ones a user feels) from the
 * tap on Add until a second after the message says they were added.
 */
export function measurePaste(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 1 });
    try {
      const lines = Array.from({ length: lineCount }, (_, index) => `pasted_name_${index + 1}`);
      await tap(page, page.getByRole('tab', { name: 'Favorites' }));
      await waitForText(page, 'No favorites yet.', 30_000);
      await tap(page, page.getByRole('button', { name: 'Add from text' }));
      const field = page.getByLabel('Package names');
      await field.waitFor();
      // One input event with the whole text, as a paste gives it.
      await field.focus();
      await page.keyboard.insertText(lines.join('\n'));
      await settle();

      const tappedAt = await pageNow(page);
      await tap(page, page.getByRole('button', { name: 'Add', exact: true }));
      await waitForText(page, `Added ${lineCount} favorites.`, 60_000);
      const shownAt = await pageNow(page);
      await settle(afterMessageMs);
      const tasks = (await longTasks(page)).filter(
        (task) => task.startTime >= tappedAt && task.startTime <= shownAt + afterMessageMs,
      );
      const blocked = tasks.reduce((sum, task) => sum + task.duration, 0);
      const longest = Math.max(0, ...tasks.map((task) => task.duration));
      return [
        {
          scenario: '11. Paste',
          figure: `long-task time from Add to ${afterMessageMs / 1000} s after the message, ${lineCount} lines pasted (ms, 1x CPU)`,
          value: blocked,
          goal: atMost(100),
          decimals: 0,
          note: `${tasks.length} long tasks, the longest ${longest.toFixed(0)} ms; message after ${(shownAt - tappedAt).toFixed(0)} ms`,
        },
      ];
    } finally {
      await close();
    }
  });
}
