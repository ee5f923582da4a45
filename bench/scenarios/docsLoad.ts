import { extractDocLinks } from '../../src/client/docLinks';
import { buildDocsIndex } from '../docsIndex';
import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, pageNow, probe, tap, tapLatency, waitUntil } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { blockingTime, summarise } from '../lib/stats';

/** The docs tab's text once a load has failed and its retries are spent. */
const failureText = "Couldn't load the documentation.";
/** Without a request for the index by then, the app does not read it at start-up. */
const startUpLoadMs = 5000;
const visits = 5;
/** A quick flick of a thumb, px/s. */
const flingSpeed = 4000;
const flingMs = 3000;

interface Visit {
  /** Interaction to Next Paint of the tap on the tab, ms. */
  inp: number;
  /** Total Blocking Time from the tap to a screenful of links painted, ms. */
  tbt: number;
  firstLinkAfter: number;
  screenAfter: number;
  /** Frames painted with a blank stretch in the list while it is flung. */
  blankFrames: number;
  flingFrames: number;
}

/**
 * Taps the docs tab, with the stand-in serving the generated 500 KB index, and
 * measures how fast the page answers the tap, how much it blocks until a screenful
 * of links is painted, and when the first one is; five times, each in a fresh
 * page at a 4x CPU slowdown. The app may read the index at start-up, before the
 * tab is shown; that read is made to fail, so that the load measured is the one
 * the tap starts.
 */
export function measureDocsLoad(env: BenchEnv): Promise<Figure[]> {
  const docsHtml = buildDocsIndex({ linkCount: 1000 });
  const linkTexts = extractDocLinks(docsHtml, 'http://127.0.0.1/docs/', () => {})
    .slice(0, 40)
    .map((link) => link.text);
  return withStandIn(env, { faults: { docsStatus: 503 } }, async (standIn) => {
    const visit = async (): Promise<Visit> => {
      standIn.reset();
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
        await probe(page, 'watchTextPaint', linkTexts[0]);
        await probe(page, 'watchScreenFilled', 'screen', linkTexts);
        const beforeTap = await pageNow(page);
        await tap(page, page.getByRole('tab', { name: 'Docs' }));
        await waitUntil(
          'a screenful of documentation links',
          async () =>
            (await probe<number | undefined>(page, 'textPaintTime', 'screen')) !== undefined,
          30_000,
        );
        await settle(1500);
        if (docsRequests().length === requestsBeforeTap) {
          throw new Error('the links showed without a new request for the index');
        }
        const tappedAt = await probe<number>(page, 'lastClickTime');
        const screenAt = await probe<number>(page, 'textPaintTime', 'screen');
        const firstLinkAt = await probe<number>(page, 'textPaintTime', linkTexts[0]);
        const tasks = (await longTasks(page)).filter(
          (task) => task.startTime + task.duration > beforeTap && task.startTime < screenAt,
        );
        if (!(await probe<boolean>(page, 'findListScroller', linkTexts[0]))) {
          throw new Error('the documentation list does not scroll');
        }
        const fling = await probe<{ frames: number; blankFrames: number }>(
          page,
          'flingList',
          flingSpeed,
          flingMs,
        );
        return {
          blankFrames: fling.blankFrames,
          flingFrames: fling.frames,
          inp: await tapLatency(page, beforeTap),
          tbt: blockingTime(tasks),
          firstLinkAfter: firstLinkAt - tappedAt,
          screenAfter: screenAt - tappedAt,
        };
      } finally {
        await close();
      }
    };

    const measured: Visit[] = [];
    for (let round = 0; round < visits; round += 1) measured.push(await visit());
    const inp = summarise(measured.map((one) => one.inp));
    const tbt = summarise(measured.map((one) => one.tbt));
    const firstLink = summarise(measured.map((one) => one.firstLinkAfter));
    const screen = summarise(measured.map((one) => one.screenAfter));
    const blank = summarise(measured.map((one) => one.blankFrames));
    const flingFrames = summarise(measured.map((one) => one.flingFrames));
    const scenario = '6. Docs';
    return [
      {
        scenario,
        figure: `Interaction to Next Paint of the tap on the tab, ms (web, 4x CPU slowdown, median of ${visits})`,
        value: inp.median,
        spread: inp.spread,
        goal: atMost(200),
        decimals: 0,
      },
      {
        scenario,
        figure: `Total Blocking Time, tap to a screenful of links painted, ms (web, 4x, median of ${visits})`,
        value: tbt.median,
        spread: tbt.spread,
        goal: atMost(200),
        decimals: 0,
        note: `screenful after ${screen.median.toFixed(0)} ms`,
      },
      {
        scenario,
        figure: `tap to the first link painted, ms (web, 4x, median of ${visits})`,
        value: firstLink.median,
        spread: firstLink.spread,
        goal: recorded,
        decimals: 0,
      },
      {
        scenario,
        figure: `frames with a blank stretch while the links are flung at ${flingSpeed} px/s (web, 4x, median of ${visits})`,
        value: blank.median,
        spread: blank.spread,
        goal: atMost(0),
        decimals: 0,
        note: `of ${flingFrames.median.toFixed(0)} frames`,
      },
    ];
  });
}
