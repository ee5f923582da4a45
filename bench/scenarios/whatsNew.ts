import type { Page } from '@playwright/test';

import { settle, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, openBenchPage, probe, tap, waitUntil } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { summarise } from '../lib/stats';

const visits = 5;

/** A phone's connection of about 16 Mbit/s: the download, not loopback's instant one, is what the reading is measured against. */
const archiveBytesPerSecond = 2_000_000;

interface Visit {
  /** From the tap on What's new to the latest version's section painted, ms. */
  firstSectionAfter: number;
  /** The archive fetched and read to its end by the page alone, ms. */
  downloadAlone: number;
  /** The longest task between the tap and the section painted, ms. */
  longestTask: number;
}

/** The archive downloaded whole by a bare `fetch` in the page, as nothing but the download. */
function downloadAlone(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const startedAt = performance.now();
    const answer = await fetch(address, { cache: 'no-store' });
    await answer.arrayBuffer();
    return performance.now() - startedAt;
  }, url);
}

/**
 * The What's new screen of the package whose archives are about 5 MB with the
 * changelog after the binary files: from the tap on What's new in the version
 * history's bar to the latest section painted, against the same archive's bare
 * download in the same page (before the tap in one visit, after it in the next),
 * and the longest task in between; five fresh pages at a 4x CPU slowdown.
 */
export function measureWhatsNew(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { archiveBytesPerSecond }, async (standIn) => {
    const name = standIn.archiveCases.large;
    // A latest version whose section says what no other screen does, so that its paint is the section's.
    const version = '50.0.0';
    const marker = 'Read by the bench.';
    standIn.publish(name, version, `## ${version}\n\n- ${marker}\n`);
    const archiveUrl = `${standIn.url}/packages/${encodeURIComponent(name)}/versions/${version}.tar.gz`;

    const visit = async (round: number): Promise<Visit> => {
      const { page, close } = await openBenchPage(env.browser, { cpuSlowdown: 4 });
      try {
        await page.goto(`${standIn.url}/packages/${encodeURIComponent(name)}/versions`);
        const button = page.getByRole('button', { name: "What's new" });
        await waitUntil('the version history', () => button.isVisible(), 60_000);
        await settle(1500);
        const downloadFirst = round % 2 === 0;
        const aloneBefore = downloadFirst ? await downloadAlone(page, archiveUrl) : undefined;
        if (downloadFirst) await settle();
        await probe(page, 'armClickTime');
        await probe(page, 'watchTextPaint', marker);
        await tap(page, button);
        await waitUntil(
          'the latest section painted',
          async () =>
            (await probe<number | undefined>(page, 'textPaintTime', marker)) !== undefined,
          60_000,
        );
        const tappedAt = await probe<number>(page, 'lastClickTime');
        const paintedAt = await probe<number>(page, 'textPaintTime', marker);
        await settle();
        const tasks = (await longTasks(page)).filter(
          (task) => task.startTime + task.duration > tappedAt && task.startTime < paintedAt,
        );
        const aloneAfter = downloadFirst ? undefined : await downloadAlone(page, archiveUrl);
        return {
          firstSectionAfter: paintedAt - tappedAt,
          downloadAlone: (aloneBefore ?? aloneAfter)!,
          longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
        };
      } finally {
        await close();
      }
    };

    const measured: Visit[] = [];
    for (let round = 0; round < visits; round += 1) measured.push(await visit(round));
    const ratio = summarise(measured.map((one) => one.firstSectionAfter / one.downloadAlone));
    const longest = summarise(measured.map((one) => one.longestTask));
    const firstSection = summarise(measured.map((one) => one.firstSectionAfter));
    const download = summarise(measured.map((one) => one.downloadAlone));
    const scenario = "15. What's new";
    return [
      {
        scenario,
        figure: `tap on What's new to the first changelog section painted / the 5 MB archive's bare download (web, 4x, median of ${visits})`,
        value: ratio.median,
        spread: ratio.spread,
        goal: atMost(1.3),
        decimals: 2,
      },
      {
        scenario,
        figure: `tap to the first section painted, ms (archives sent at 2 MB/s)`,
        value: firstSection.median,
        spread: firstSection.spread,
        goal: recorded,
        decimals: 0,
      },
      {
        scenario,
        figure: `the archive's bare download, ms (archives sent at 2 MB/s)`,
        value: download.median,
        spread: download.spread,
        goal: recorded,
        decimals: 0,
      },
      {
        scenario,
        figure: `longest task between that tap and the section painted, ms (web, 4x, median of ${visits})`,
        value: longest.median,
        spread: longest.spread,
        goal: atMost(200),
        decimals: 0,
      },
    ];
  });
}
