import type { Browser, Page } from '@playwright/test';

import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/server';
import {
  openBenchPage,
  probe,
  sleep,
  waitUntil,
  type BenchPage,
  type BenchPageOptions,
} from './browser';

/** One web build and the stand-in port it was built against. */
interface WebBuild {
  webDir: string;
  port: number;
}

/** What every browser scenario shares: the browser and a web build for each protocol. */
export interface BenchEnv {
  browser: Browser;
  /** Built against `http://127.0.0.1:<port>`, for the stand-in over plain HTTP/1.1. */
  http1: WebBuild;
  /** Built against `https://127.0.0.1:<port>`, for the stand-in over HTTP/2. */
  h2: WebBuild;
}

/**
 * Runs `scenario` against a stand-in of its own on the port of the build for its
 * protocol (HTTP/1.1 unless the options say otherwise), closed afterwards.
 */
export async function withStandIn<T>(
  env: BenchEnv,
  options: Omit<StandInOptions, 'port' | 'webDir'>,
  scenario: (standIn: StandIn) => Promise<T>,
): Promise<T> {
  const build = options.protocol === 'h2' ? env.h2 : env.http1;
  const standIn = await startStandIn({
    pageSize: 100,
    ...options,
    port: build.port,
    webDir: build.webDir,
  });
  try {
    return await scenario(standIn);
  } finally {
    await standIn.close();
  }
}

/** Opens the app in a fresh page and waits for the registry list's first row. */
export async function openApp(
  env: BenchEnv,
  standIn: StandIn,
  options: BenchPageOptions,
): Promise<BenchPage> {
  const benchPage = await openBenchPage(env.browser, options);
  await benchPage.page.goto(`${standIn.url}/`);
  await waitForText(benchPage.page, standIn.packages[0]!.name, 60_000);
  return benchPage;
}

export function waitForText(page: Page, text: string, timeoutMs: number): Promise<void> {
  return waitUntil(`"${text}" to show`, () => probe<boolean>(page, 'textShown', text), timeoutMs);
}

/** Gives the page time to finish what it started (layout passes, effects, late frames). */
export function settle(ms = 1000): Promise<void> {
  return sleep(ms);
}

/** Requests of the registry's package list, in the order they arrived. */
export function pageRequests(standIn: StandIn) {
  return standIn.requests.filter((request) => request.path === '/api/packages');
}

export function pageNumber(search: string): number {
  return Number(new URLSearchParams(search).get('page'));
}
