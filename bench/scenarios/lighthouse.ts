import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../scripts/chromium';
import type { StandIn } from '../../stand-in/server';
import { withStandIn, type BenchEnv } from '../lib/app';
import { atLeast, atMost, exactly, type Figure } from '../lib/results';
import { summarise } from '../lib/stats';

const rounds = 3;
const favouriteCount = 24;
/** Where AsyncStorage keeps the favourites' names on the web: one localStorage entry, a JSON list. */
const favoritesStorageKey = 'favorites';

interface Screen {
  name: string;
  path: (standIn: StandIn) => string;
  /** Names stored as favourites before the page opens. */
  favourites?: (standIn: StandIn) => string[];
}

/** A package of the stand-in's with versions, off the list's first page. */
function openedPackage(standIn: StandIn): string {
  const record = standIn.packages.slice(200).find((candidate) => candidate.version !== undefined);
  if (record === undefined) throw new Error('no package with a version');
  return encodeURIComponent(record.name);
}

const screens: Screen[] = [
  { name: 'package list', path: () => '/' },
  { name: 'package screen', path: (standIn) => `/packages/${openedPackage(standIn)}` },
  {
    name: `favourites, ${favouriteCount} stored`,
    path: () => '/favorites',
    favourites: (standIn) =>
      standIn.packages
        .slice(standIn.packages.length - 50)
        .slice(0, favouriteCount)
        .map((record) => record.name),
  },
  { name: 'docs', path: () => '/docs' },
  { name: 'version history', path: (standIn) => `/packages/${openedPackage(standIn)}/versions` },
];

/** What one Lighthouse run gives, scores out of 100, times in ms. */
interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Audits of the scored categories that did not pass, by id. */
  failing: string[];
}

interface Measure {
  figure: string;
  read: (audit: Audit) => number;
  goal: Figure['goal'];
  decimals: number;
}

// Lighthouse's own limits: a score of 90 is "good" performance; LCP, TBT and CLS at "good".
const measures: Measure[] = [
  { figure: 'performance score', read: (a) => a.performance, goal: atLeast(90), decimals: 0 },
  { figure: 'accessibility score', read: (a) => a.accessibility, goal: exactly(100), decimals: 0 },
  {
    figure: 'best practices score',
    read: (a) => a.bestPractices,
    goal: exactly(100),
    decimals: 0,
  },
  { figure: 'SEO score', read: (a) => a.seo, goal: exactly(100), decimals: 0 },
  {
    figure: 'Largest Contentful Paint, s',
    read: (a) => a.lcp / 1000,
    goal: atMost(2.5),
    decimals: 2,
  },
  { figure: 'Total Blocking Time, ms', read: (a) => a.tbt, goal: atMost(200), decimals: 0 },
  { figure: 'Cumulative Layout Shift', read: (a) => a.cls, goal: atMost(0.1), decimals: 3 },
];

/**
 * Lighthouse with its mobile defaults (simulated 4x CPU slowdown and a slow 4G
 * network) on each screen's address, opened fresh: HTTP cache, storage and service
 * workers cleared before each run, only the favourites put back where a screen
 * has them. The build is served over HTTP/2 with TLS, as in production; rounds go
 * through the screens in turn, so that a busy spell of the machine touches them all.
 */
export function measureLighthouse(env: BenchEnv): Promise<Figure[]> {
  return withStandIn(env, { protocol: 'h2' }, async (standIn) => {
    const chrome = await launchDebuggableChromium();
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const audits = new Map<Screen, Audit[]>(screens.map((screen) => [screen, []]));
        for (let round = 0; round < rounds; round += 1) {
          for (const screen of screens) {
            await freshOrigin(browser, standIn, screen.favourites?.(standIn) ?? []);
            const audit = await runLighthouse(`${standIn.url}${screen.path(standIn)}`, chrome.port);
            audits.get(screen)!.push(audit);
          }
        }
        return screens.flatMap((screen) => figuresOf(screen, audits.get(screen)!));
      } finally {
        // Chromium closed through its own port shuts its helper processes down with it.
        const session = await browser.newBrowserCDPSession();
        await session.send('Browser.close').catch(() => undefined);
      }
    } finally {
      await chrome.close();
    }
  });
}

function figuresOf(screen: Screen, audits: readonly Audit[]): Figure[] {
  const scenario = '16. Lighthouse';
  const failing = [...new Set(audits.flatMap((audit) => audit.failing))].sort();
  return measures.map((measure, index) => {
    const { median, spread } = summarise(audits.map(measure.read));
    return {
      scenario,
      figure: `${screen.name}: ${measure.figure} (mobile, median of ${audits.length})`,
      value: median,
      spread,
      goal: measure.goal,
      decimals: measure.decimals,
      // The audits that cost points, once per screen.
      ...(index === 0 && failing.length > 0 ? { note: `not passed: ${failing.join(', ')}` } : {}),
    };
  });
}

/** Empties the origin's cache, storage and service workers, then stores `favourites`. */
async function freshOrigin(browser: Browser, standIn: StandIn, favourites: string[]) {
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: standIn.url, storageTypes: 'all' });
    if (favourites.length > 0) {
      // A page of the origin that runs none of the app, to write its storage.
      await page.goto(`${standIn.url}/__stand-in/packages`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [favoritesStorageKey, JSON.stringify(favourites)],
      );
    }
  } finally {
    await page.close();
  }
}

async function runLighthouse(url: string, port: number): Promise<Audit> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    // Cleared beforehand, so that the favourites stored for the run stay.
    disableStorageReset: true,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const failing = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 0.9)
      .map((audit) => audit.id),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    failing,
  };
}

/**
 * The system Chromium, headless, with its DevTools port open for Lighthouse,
 * which drives a browser of its own through that port.
 */
async function launchDebuggableChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vistrel-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    // This machine's network is closed: Chromium's own calls home would only fail.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The HTTP/2 stand-in's certificate is made at its start and signed by no one.
    '--ignore-certificate-errors',
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
    try {
      // Chromium's helper processes may still be writing there for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`Left ${profile} behind: ${String(error)}`);
    }
  };
  try {
    return { port: await devToolsPort(child), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The port Chromium says it listens on, from its first lines of output. */
function devToolsPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Chromium exited (${code}) before opening its port: ${output.trim()}`)),
    );
  });
}
