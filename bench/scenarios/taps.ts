import type { Page } from '@playwright/test';

import { openApp, settle, withStandIn, type BenchEnv } from '../lib/app';
import { pageNow, tap, tapLatency, waitUntil } from '../lib/browser';
import { atMost, type Figure } from '../lib/results';
import { summarise } from '../lib/stats';

const visits = 5;

/**
 * Interaction to Next Paint of every tab tap and of opening a package from its
 * row, at a 4x CPU slowdown: in each of five fresh pages, Favorites, Docs and
 * Packages are tapped in turn, then the first package's row.
 */
export function measureTaps(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, {}, async (standIn) => {
    const firstName = standIn.packages[0]!.name;
    const tapTab = (page: Page, name: string) => async () => {
      await tap(page, page.getByRole('tab', { name }));
      await waitUntil(
        `the ${name} tab to be selected`,
        async () =>
          (await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true',
        10_000,
      );
    };
    const steps = (page: Page): [name: string, run: () => Promise<void>][] => [
      ['Favorites tab', tapTab(page, 'Favorites')],
      ['Docs tab', tapTab(page, 'Docs')],
      ['Packages tab', tapTab(page, 'Packages')],
      [
        'a package row, to its screen',
        async () => {
          await tap(
            page,
            page
              .getByTestId('package-list')
              // A row's label starts with its name and goes on with its version and description.
              .getByRole('button', { name: new RegExp(`^${escapeRegExp(firstName)}(,|$)`) }),
          );
          await waitUntil(
            'the package screen',
            async () => page.getByRole('heading', { name: firstName, exact: true }).isVisible(),
            10_000,
          );
        },
      ],
    ];

    const latencies = new Map<string, number[]>();
    for (let round = 0; round < visits; round += 1) {
      const { page, close } = await openApp(env, standIn, { cpuSlowdown: 4 });
      try {
        await settle();
        for (const [name, run] of steps(page)) {
          const beforeTap = await pageNow(page);
          await run();
          await settle();
          const latency = await tapLatency(page, beforeTap);
          latencies.set(name, [...(latencies.get(name) ?? []), latency]);
        }
      } finally {
        await close();
      }
    }

    return [...latencies].map(([name, values]) => {
      const { median, spread } = summarise(values);
      return {
        scenario: '8. Taps',
        figure: `Interaction to Next Paint, ${name}, ms (web, 4x CPU slowdown, median of ${visits})`,
        value: median,
        spread,
        goal: atMost(200),
        decimals: 0,
      };
    });
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
