import { buildDocsIndex } from '../docsIndex';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { tap, longTasks, probe, waitUntil } from '../lib/browser';
import { exactly, type Figure } from '../lib/results';

/** The docs tab's text once a load has failed and its retries are spent. */
const failureText = "Couldn't load the documentation.";
/** Without a request for the index by then, the app does not read it at start-up. */
const startUpLoadMs = 5000;

/**
 * Counts the long tasks from the tap on the docs tab until its first link is
 * painted and the page has settled, with the stand-in serving the generated 500 KB
 * index. The app may read the index at start-up, before the tab is shown; that
 * read is made to fail, so that the load measured is the one the tap starts.
 */
export function measureDocsLoad(env: BenchEnv): Promise<Figure[]> {
  const docsHtml = buildDocsIndex({ linkCount: 1000 });
  return withStandIn(env, { faults: { docsStatus: 503 } }, async (standIn) => {
    const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
    try {
      const docsRequests = () => standIn.requests.filter((request) => request.path === '/docs/');
      const openedAt = Date.now();
      await waitUntil(
        'the start-up documentation load to fail',
        async () =>
          (docsRequests().length === 0 && Date.now() - openedAt > startUpLoadMs) ||
          (await probe<boolean>(page, 'textShown', failureText)),
        30_000,
        200,
      );
      standIn.setFaults({ docsHtml });
      const requestsBeforeTap = docsRequests().length;
      await probe(page, 'armClickTime');
      await probe(page, 'watchTextPaint', 'Topic 0');
      await tap(page, page.getByRole('tab', { name: 'Docs' }));
      await waitUntil(
        'the first documentation link',
        async () =>
          (await probe<number | undefined>(page, 'textPaintTime', 'Topic 0')) !== undefined,
        30_000,
      );
      await settle(1500);
      if (docsRequests().length === requestsBeforeTap) {
        throw new Error('the links showed without a new request for the index');
      }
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
