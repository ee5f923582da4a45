import { buildDocsIndex } from '../docsIndex';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, probe, waitUntil } from '../lib/browser';
import { exactly, type Figure } from '../lib/results';

/**
 * Opens the docs tab of the web build, with the stand-in serving the generated
 * 500 KB index, and counts the long tasks from the tap until the first sidebar link
 * is painted and the page has settled.
 */
export function measureDocsLoad(env: BenchEnv): Promise<Figure[]> {
  const docsHtml = buildDocsIndex({ linkCount: 1000 });
  return withStandIn(env, { faults: { docsHtml } }, async (standIn) => {
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      await settle();
      await probe(page, 'armClickTime');
      await probe(page, 'watchTextPaint', 'Topic 0');
      await page.getByRole('tab', { name: 'Docs' }).click();
      await waitUntil(
        'the first documentation link',
        async () =>
          (await probe<number | undefined>(page, 'textPaintTime', 'Topic 0')) !== undefined,
        30_000,
      );
      await settle(1500);
      const tappedAt = await probe<number>(page, 'lastClickTime');
      const tasks = (await longTasks(page)).filter(
        (task) => task.startTime + task.duration >= tappedAt && task.duration > 50,
      );
      const shownAt = await probe<number>(page, 'textPaintTime', 'Topic 0');
      const longest = Math.max(0, ...tasks.map((task) => task.duration));

      return [
        {
          scenario: '6. Docs',
          figure: 'long tasks over 50 ms, tap to links shown (web, 4x CPU slowdown)',
          value: tasks.length,
          goal: exactly(0),
          decimals: 0,
          note:
            `links after ${(shownAt - tappedAt).toFixed(0)} ms` +
            (tasks.length === 0 ? '' : `, longest task ${longest.toFixed(0)} ms`),
        },
      ];
    } finally {
      await close();
    }
  });
}
