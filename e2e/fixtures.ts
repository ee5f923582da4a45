// The browser tests' shared fixtures: the stand-in's controls, reset before each
// test; a guard that fails a test on any page error or console error, and on any
// request that would leave loopback.
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import type {
  ArchiveCases,
  RequestRecord,
  StandInAdvisory,
  StandInFaults,
  StandInManifest,
  StandInPackage,
} from '../stand-in/server';
import { labelStarting } from '../jest/labels';

export { expect };

export interface StandInControl {
  /** The stand-in's origin, which serves the web app too. */
  url: string;
  /** Every request the stand-in has had since the test began (control calls aside). */
  requests(): Promise<RequestRecord[]>;
  /** The generated packages, in the registry's order. */
  packages(): Promise<StandInPackage[]>;
  reset(): Promise<void>;
  /** Replaces the faults in force. */
  setFaults(faults: StandInFaults): Promise<void>;
  setDelay(ms: number): Promise<void>;
  /**
   * Publishes a new latest version of a package, with its archive's changelog when given, and its
   * repository and dependencies (the latest's unless given), until the next reset.
   */
  publish(
    name: string,
    version: string,
    changelog?: string,
    manifest?: StandInManifest,
  ): Promise<void>;
  /** The packages whose archives show one odd case each. */
  archiveCases(): Promise<ArchiveCases>;
  /** Hands a package to another publisher (null: its uploaders), until the next reset. */
  setPublisher(name: string, publisherId: string | null): Promise<void>;
  /** Replaces a package's `license:` score tags, until the next reset. */
  setLicenseTags(name: string, tags: string[]): Promise<void>;
  /** Discontinues a package, naming its successor when given, until the next reset. */
  discontinue(name: string, replacedBy?: string): Promise<void>;
  /** Publishes a new security advisory of a package, first in its list, until the next reset. */
  publishAdvisory(name: string, advisory: StandInAdvisory): Promise<void>;
}

export interface AppErrors {
  /** Lets page and console errors matching `pattern` pass, for a test that provokes them. */
  allow(pattern: RegExp): void;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function controlOf(url: string): StandInControl {
  const call = async (method: 'GET' | 'POST', what: string, body?: unknown) => {
    const response = await fetch(`${url}/__stand-in/${what}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`stand-in ${what}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    url,
    requests: () => call('GET', 'requests'),
    packages: () => call('GET', 'packages'),
    reset: () => call('POST', 'reset'),
    setFaults: (faults) => call('POST', 'faults', faults),
    setDelay: (ms) => call('POST', 'delay', { ms }),
    publish: (name, version, changelog, manifest) =>
      call('POST', 'publish', { name, version, changelog, manifest }),
    archiveCases: () => call('GET', 'archive-cases'),
    setPublisher: (name, publisherId) => call('POST', 'publisher', { name, publisherId }),
    setLicenseTags: (name, tags) => call('POST', 'license', { name, tags }),
    discontinue: (name, replacedBy) => call('POST', 'discontinue', { name, replacedBy }),
    publishAdvisory: (name, advisory) => call('POST', 'advisory', { name, advisory }),
  };
}

function watchErrors(context: BrowserContext) {
  const problems: string[] = [];
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`page error at ${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error')
        problems.push(`console error at ${page.url()}: ${message.text()}`);
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return problems;
}

export const test = base.extend<{
  standIn: StandInControl;
  appErrors: AppErrors;
  cpuSlowdown: void;
}>({
  standIn: [
    async ({ baseURL }, use) => {
      if (!baseURL)
        throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e.');
      const standIn = controlOf(baseURL);
      await standIn.reset();
      await use(standIn);
    },
    { auto: true },
  ],
  cpuSlowdown: [
    async ({ context }, use) => {
      // E2E_CPU_SLOWDOWN=4 runs every page on a CPU four times slower, as on a busy machine.
      const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');
      const slowDown = async (page: Page) => {
        const session = await context.newCDPSession(page);
        await session.send('Emulation.setCPUThrottlingRate', { rate });
      };
      if (rate > 1) {
        context.on('page', (page) => void slowDown(page));
        await Promise.all(context.pages().map(slowDown));
      }
      await use();
    },
    { auto: true },
  ],
  appErrors: [
    async ({ context }, use) => {
      const leftLoopback: string[] = [];
      await context.route(/.*/, (route) => {
        const { hostname } = new URL(route.request().url());
        if (loopbackHosts.has(hostname)) return route.continue();
        leftLoopback.push(route.request().url());
        return route.abort('blockedbyclient');
      });
      const problems = watchErrors(context);
      const allowed: RegExp[] = [];
      await use({ allow: (pattern) => allowed.push(pattern) });

      expect(leftLoopback, 'requests that would have left loopback').toEqual([]);
      const unexpected = problems.filter(
        (problem) => !allowed.some((pattern) => pattern.test(problem)),
      );
      expect(unexpected, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** A package's row in the registry list, whose label starts with the package name. */
export function packageRow(page: Page, name: string): Locator {
  return page.getByTestId('package-list').getByRole('button', { name: labelStarting(name) });
}
