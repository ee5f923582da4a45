import { openApp, settle, waitForText, withStandIn, type BenchEnv } from '../lib/app';
import { longTasks, pageNow, tap } from '../lib/browser';
import { atMost, recorded, type Figure } from '../lib/results';
import { blockingTime, summarise } from '../lib/stats';

const dependencyCount = 2000;
const visits = 5;
/** What follows the message (the new rows, their requests starting) counts too. */
const afterMessageMs = 1000;

/** A dependency file of `names`, as a project's YAML writes it, with comments and a skipped SDK entry. */
function dependencyFile(names: readonly string[]): string {
  return [
    '# A large app',
    'name: bench_app',
    'dependencies:',
    '  flutter:',
    '    sdk: flutter',
    ...names.map((name, index) => `  ${name}: ^${index % 7}.${index % 13}.0 # pinned`),
  ].join('\n');
}

/**
 * Pastes a file of 2,000 dependencies into Follow a project on a new device at
 * a 4x CPU slowdown and watches the main thread's long tasks from the tap on
 * Follow until a second after the message says they are followed: the longest
 * is how long a tap could have waited on it.
 */
export function measureFollow(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { packageCount: dependencyCount }, async (standIn) => {
    const file = dependencyFile(standIn.packages.map(({ name }) => name));
    const message = `Following ${dependencyCount} packages of bench_app. 1 skipped.`;
    const longest: number[] = [];
    const blocking: number[] = [];
    const untilMessage: number[] = [];
    for (let visit = 0; visit < visits; visit += 1) {
      const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
      try {
        await tap(page, page.getByRole('tab', { name: 'Favorites' }));
        await waitForText(page, 'No favorites yet.', 30_000);
        await tap(page, page.getByRole('button', { name: 'Follow a project' }));
        const field = page.getByPlaceholder('Paste a dependency file');
        await field.waitFor();
        // One input event with the whole text, as a paste gives it.
        await field.focus();
        await page.keyboard.insertText(file);
        await settle();

        const tappedAt = await pageNow(page);
        await tap(page, page.getByRole('button', { name: 'Follow', exact: true }));
        await waitForText(page, message, 60_000);
        const shownAt = await pageNow(page);
        await settle(afterMessageMs);
        const tasks = (await longTasks(page)).filter(
          (task) => task.startTime >= tappedAt && task.startTime <= shownAt + afterMessageMs,
        );
        longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
        blocking.push(blockingTime(tasks));
        untilMessage.push(shownAt - tappedAt);
      } finally {
        await close();
      }
    }
    const scenario = '14. Follow';
    const window = `from Follow to ${afterMessageMs / 1000} s after the message, ${dependencyCount} dependencies (ms, web, 4x CPU slowdown, median of ${visits})`;
    const longestTask = summarise(longest);
    const totalBlocking = summarise(blocking);
    const wait = summarise(untilMessage);
    return [
      {
        scenario,
        figure: `longest task ${window}`,
        value: longestTask.median,
        spread: longestTask.spread,
        goal: atMost(200),
        decimals: 0,
      },
      {
        scenario,
        figure: `Total Blocking Time ${window}`,
        value: totalBlocking.median,
        spread: totalBlocking.spread,
        goal: recorded,
        decimals: 0,
        note: `message after ${wait.median.toFixed(0)} ms (${wait.spread.map((ms) => ms.toFixed(0)).join('–')})`,
      },
    ];
  });
}
