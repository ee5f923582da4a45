import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { phone } from '../../scripts/phone';

const probePath = path.join(__dirname, 'probe.js');

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** How many times slower than this machine the page's CPU runs; 1 is unthrottled. */
  cpuSlowdown: number;
  viewport?: { width: number; height: number };
  /** Runs in the page before its own scripts, after the probe. */
  initScript?: string;
  /** Lets the probe count React's renders (see startRowRenderCount). */
  countRenders?: boolean;
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      // Performance.memory reports exact figures only with this switch.
      '--enable-precise-memory-info',
      // The HTTP/2 stand-in's certificate is made at its start and signed by no one.
      '--ignore-certificate-errors',
    ],
  });
}

/** Opens a page in a fresh context (empty cache and storage) with the probe installed. */
export async function openBenchPage(
  browser: Browser,
  options: BenchPageOptions,
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? phone.viewport,
    hasTouch: true,
  });
  if (options.countRenders) await context.addInitScript('window.__benchCountRenders = true;');
  await context.addInitScript({ path: probePath });
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  await cdp.send('HeapProfiler.enable');
  return { page, cdp, close: () => context.close() };
}

/** Bytes of JavaScript heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

/** Long tasks the page has seen since it started, in page time (ms from navigation). */
export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate('window.__bench.longTasks') as Promise<LongTask[]>;
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()') as Promise<number>;
}

/** How long a finger rests on the screen in a tap. */
const tapContactMs = 80;

/**
 * Taps the middle of `target` as a finger does, with plain mouse input: the
 * pointer arrives first (a phone has no hover), then presses and, a moment
 * later, lifts. The app acts on the click that follows the lift; its time stamp,
 * which the probe's click time keeps, is the lift's, as in the browser's own
 * measure of how fast a page answers a tap. Unlike a locator's click, this adds
 * no checks of its own in the page around the events (a hit test and a listener
 * on every pointer event), which would count as the app's time.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to tap is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(tapContactMs);
  await page.mouse.up();
}

/** How long the page took from the input of the one tap since `since` to the next paint, ms. */
export async function tapLatency(page: Page, since: number): Promise<number> {
  let interactions: { latency: number }[] = [];
  // Event Timing reports an entry once the frame after it is out, a moment after the tap.
  await waitUntil(
    'the tap to be reported',
    async () => {
      interactions = await probe(page, 'interactionsSince', since);
      return interactions.length > 0;
    },
    5_000,
  ).catch(() => undefined);
  if (interactions.length > 1) throw new Error(`${interactions.length} interactions, expected one`);
  // None reported: every event of the tap was painted within the 16 ms threshold.
  return interactions[0]?.latency ?? eventTimingThresholdMs;
}

const eventTimingThresholdMs = 16;

/** Calls a function of the probe (`window.__bench`) with JSON arguments. */
export function probe<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  const call = `window.__bench.${name}(...${JSON.stringify(args)})`;
  return page.evaluate(call) as Promise<T>;
}

/** Waits until `condition` holds, checking every `intervalMs`, or fails after `timeoutMs`. */
export async function waitUntil(
  what: string,
  condition: () => Promise<boolean>,
  timeoutMs: number,
  intervalMs = 50,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(intervalMs);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
