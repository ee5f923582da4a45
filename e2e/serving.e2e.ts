// How the stand-in serves the web app, seen from the browser's own cache.
import { phone } from '../scripts/phone';
import { expect, packageRow, test } from './fixtures';

test("a second visit asks the stand-in for nothing but the page's 304 and the registry's answers", async ({
  browser,
  standIn,
}) => {
  // A context of its own: routing, which the shared guard does, turns the browser's cache off.
  // The worker is kept out, so that what is seen is the server's caching alone.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const [first] = await standIn.packages();
    await page.goto(`${standIn.url}/`);
    await expect(packageRow(page, first!.name)).toBeVisible();
    // The other screens' scripts follow the first rows.
    await page.waitForLoadState('networkidle');
    await standIn.reset();

    await page.goto(`${standIn.url}/`);
    await expect(packageRow(page, first!.name)).toBeVisible();
    await page.waitForLoadState('networkidle');
    const webFiles = (await standIn.requests())
      .filter((request) => !request.path.startsWith('/api/'))
      .map((request) => `${request.status} ${request.path}`);
    expect(webFiles).toContain('304 /');
    expect(webFiles.filter((line) => !line.startsWith('304 '))).toEqual([]);
  } finally {
    await context.close();
  }
});
