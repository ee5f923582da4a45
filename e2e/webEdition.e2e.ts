// The web build as it is deployed: served by Caddy from deploy/Caddyfile, with the
// stand-in as the registry and docs site on another origin, as a real deployment has.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { phone } from '../scripts/phone';
import { writeServiceWorker } from '../scripts/webEdition';
import { hasCaddy, startCaddy, type Caddy } from './caddy';
import { expect, packageRow, test } from './fixtures';
import { favouriteRow, someFavourites } from './steps';

const webDir = process.env.E2E_WEB_DIR;
const caddyFound = hasCaddy();
// CI installs Caddy (.ci/run); a developer's machine may go without these tests.
test.skip(!caddyFound && process.env.CI !== 'true', 'no Caddy found: apt-get install -y caddy');

let caddy: Caddy | undefined;

test.beforeEach(async ({ standIn }) => {
  if (webDir === undefined) throw new Error('E2E_WEB_DIR is not set: run npm run test:e2e.');
  caddy ??= await startCaddy({ webDir, registry: standIn.url, docs: standIn.url });
});
test.afterAll(async () => {
  await caddy?.stop();
  caddy = undefined;
});

function site(): string {
  return caddy!.url;
}

/** A request whose answer arrives as sent: node:http decodes nothing. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; size: number }>(
    (resolve, reject) => {
      const req = httpRequest(url, { headers }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, size }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/** The page's own script, as the built index.html names it. */
async function mainScriptPath(): Promise<string> {
  const html = await (await fetch(`${site()}/`)).text();
  return /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)![1]!;
}

/** Every Content-Security-Policy violation the app's pages report, kept across reloads. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI} at ${event.documentURI}`);
    });
  });
  return violations;
}

test('Caddy sends the app compressed, its hashed files cached for good and its page, manifest and worker revalidated', async () => {
  const script = await mainScriptPath();
  const cases: [string, string, string | undefined, string][] = [
    [script, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [script, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [script, 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/packages/anything', 'gzip', 'gzip', 'no-cache'],
    ['/results?q=tis', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip, br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache'],
  ];
  for (const [address, acceptEncoding, coding, cacheControl] of cases) {
    const first = await rawGet(site() + address, { 'accept-encoding': acceptEncoding });
    const what = `${address} with ${acceptEncoding}`;
    expect(first.status, what).toBe(200);
    expect(first.headers['content-encoding'], what).toBe(coding);
    expect(first.headers['cache-control'], what).toBe(cacheControl);
    if (cacheControl === 'no-cache') {
      const again = await rawGet(site() + address, {
        'accept-encoding': acceptEncoding,
        'if-none-match': first.headers.etag!,
      });
      expect(again.status, what).toBe(304);
      expect(again.size, what).toBe(0);
    }
  }
  const manifest = await rawGet(`${site()}/manifest.webmanifest`);
  expect(manifest.headers['content-type']).toBe('application/manifest+json');
  // A file the build does not have is missing, not the app's page.
  expect((await rawGet(`${site()}/_expo/static/js/web/index-missing.js`)).status).toBe(404);
});

test("Caddy's answers carry the security headers, and the policy names exactly the build's registry and docs site", async ({
  standIn,
}) => {
  const { headers } = await rawGet(`${site()}/favorites`);
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  });
  const policy = Object.fromEntries(
    (headers['content-security-policy'] as string).split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
  expect(policy).toMatchObject({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'", standIn.url, standIn.url],
    'frame-src': [standIn.url],
    'img-src': ["'self'", 'data:', standIn.url],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  });
});

test('every screen works under the policy, without a violation, and each address reloads to its screen', async ({
  page,
  standIn,
}) => {
  const violations = await watchViolations(page);
  const [first] = await standIn.packages();
  const name = first!.name;
  const query = name.slice(0, 4);

  await page.goto(`${site()}/`);
  await expect(packageRow(page, name)).toBeVisible();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  await expect(page.getByText('Notify me of new versions')).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();

  // A deep link, reloaded; the frame shows the registry's page from its own origin.
  await page.goto(`${site()}/packages/${name}`);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  const title = page.frameLocator(`iframe[title="${name}"]`).locator('#package-title');
  await expect(title).toContainText(name);
  await page.reload();
  await expect(title).toContainText(name);
  await page.getByRole('button', { name: 'Versions' }).tap();
  await expect(page.getByText(`Versions of ${name}`)).toBeVisible();
  await page.reload();
  await expect(page.getByText(`Versions of ${name}`)).toBeVisible();

  // The search results: an address of their own, through Back and Forward.
  await page.goto(`${site()}/`);
  await expect(packageRow(page, name)).toBeVisible();
  await page.goto(`${site()}/results?q=${query}`);
  const results = page.getByText(`Results for "${query}"`);
  await expect(results).toBeVisible();
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await page.reload();
  await expect(results).toBeVisible();
  await page.goBack();
  await expect(packageRow(page, name)).toBeVisible();
  await page.goForward();
  await expect(results).toBeVisible();
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();

  expect(violations).toEqual([]);
});

test('the browser finds the app installable, with the manifest made from its icon and colours', async ({
  page,
}) => {
  await page.goto(`${site()}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  // Playwright's contexts are private windows, where nothing installs: the rest is the app's.
  const errors = installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito');
  expect(errors).toEqual([]);
  const manifest = await (await fetch(`${site()}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: 'Vistrel',
    short_name: 'Vistrel',
    display: 'standalone',
    start_url: '/',
    theme_color: '#2196F3',
    background_color: '#FFFFFF',
  });
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => icon.sizes + ' ' + icon.purpose,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const answer = await rawGet(site() + icon.src);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
  }
});

test('a new build that a visit downloaded takes over at the next start', async ({
  browser,
  standIn,
}) => {
  // A context of its own, without the shared guard's routing, which stands between the
  // browser and the workers' own requests and starts.
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // A deployment of its own, which the test rebuilds under the open page.
  const deployed = await mkdtemp(path.join(os.tmpdir(), 'vistrel-deployed-'));
  await cp(webDir!, deployed, { recursive: true });
  const server = await startCaddy({ webDir: deployed, registry: standIn.url, docs: standIn.url });
  try {
    const [first] = await standIn.packages();
    await page.goto(`${server.url}/`);
    await expect(packageRow(page, first!.name)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A start that the worker answers: the one before the next build.
    await page.reload();
    await expect(packageRow(page, first!.name)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The next build: a changed page, and the worker that keeps it.
    const index = path.join(deployed, 'index.html');
    const html = await readFile(index, 'utf8');
    expect(html).toMatch(/<meta name="vistrel-build" content="[0-9a-f]{20}"/);
    await writeFile(
      index,
      // What a new build changes in the page: its build's mark, and whatever it adds.
      html
        .replace(
          /<meta name="vistrel-build" content="[^"]*"/,
          '<meta name="vistrel-build" content="next"',
        )
        .replace('</head>', '<meta name="build" content="next" />\n</head>'),
    );
    await rm(`${index}.br`);
    await rm(`${index}.gz`);
    await writeServiceWorker(deployed);
    await rm(path.join(deployed, 'sw.js.br'));
    await rm(path.join(deployed, 'sw.js.gz'));

    // The browser looks for a new worker as a visit goes on; the test asks at once.
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration!.update()),
    );
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((registration) => registration!.waiting !== null),
        ),
      )
      .toBe(true);
    const nextBuild = page.locator('meta[name="build"][content="next"]');
    await expect(nextBuild).toHaveCount(0);

    // The next start opens the new build, after one reload of its own.
    await page.reload();
    // Two starts and the worker's switch in between: on a busy machine that takes a while.
    await expect(nextBuild).toHaveCount(1, { timeout: 30_000 });
    await expect(packageRow(page, first!.name)).toBeVisible();
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration!.waiting),
      ),
    ).toBeNull();
    expect(problems, 'page errors and console errors').toEqual([]);
  } finally {
    await context.close();
    await server.stop();
    await rm(deployed, { recursive: true, force: true });
  }
});

test('a second visit takes the app from the worker, and a reload with no network opens it with the stored favourites', async ({
  page,
  standIn,
  appErrors,
}) => {
  appErrors.allow(/Failed to load resource: net::ERR_/);
  const favourites = await someFavourites(standIn, 2);
  await page.addInitScript(
    (names) => {
      if (localStorage.getItem('favorites') === null)
        localStorage.setItem('favorites', JSON.stringify(names));
    },
    favourites.map(({ name }) => name),
  );
  const firstName = (await standIn.packages())[0]!.name;
  await page.goto(`${site()}/favorites`);
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
  await page.getByRole('tab', { name: 'Packages' }).tap();
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  // Installed once every file of the build is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stored = Object.values(localStorage).join('');
        return ['"pages"', '"sidebarLinks"', '"package"'].every((part) => stored.includes(part));
      }),
    )
    .toBe(true);

  // The second visit: the page and its scripts come from the worker, not from Caddy.
  const fromSite: string[] = [];
  const siteUrl = site();
  page.on('response', (response) => {
    if (response.url().startsWith(siteUrl) && !response.fromServiceWorker()) {
      fromSite.push(`${response.status()} ${response.url()}`);
    }
  });
  await page.goto(`${site()}/`);
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(fromSite).toEqual([]);

  // No network at all: the site is gone and the registry does not answer.
  await caddy!.stop();
  caddy = undefined;
  await page.route(`${standIn.url}/**`, (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText(firstName, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Offline\. Showing what was loaded/)).toBeVisible();
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  for (const favourite of favourites) await expect(favouriteRow(page, favourite)).toBeVisible();
  await page.getByRole('tab', { name: 'Docs' }).tap();
  await expect(page.getByRole('link', { name: 'Long lists' })).toBeVisible();
  await page.context().setOffline(false);
});
