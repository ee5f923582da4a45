import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { loadSharedScriptLater } from './laterSharedScript';

const scripts = {
  runtime: '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js',
  shared: '/_expo/static/js/web/__common-42503b80400d9831cd59da87b92cd85c.js',
  first: '/_expo/static/js/web/index-a0944737cde47ddf06a19aec99f50dcc.js',
};
const tag = (src: string) => `<script src="${src}" defer></script>`;
/** A page as Expo's export writes it, with or without a shared script. */
const page = (withShared: boolean) =>
  `<!doctype html><html><head><title>Vistrel</title></head><body><div id="root"></div>${tag(
    scripts.runtime,
  )}${withShared ? tag(scripts.shared) : ''}${tag(scripts.first)}</body></html>`;

describe("the shared script in an export's page", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vistrel-shared-script-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const exported = async (html: string) => {
    await writeFile(path.join(dir, 'index.html'), html);
    loadSharedScriptLater(dir);
    return readFile(path.join(dir, 'index.html'), 'utf8');
  };

  it('leaves the page for the app to load, named in the head, the other scripts in their order', async () => {
    const html = await exported(page(true));
    expect(html).not.toContain(tag(scripts.shared));
    expect(html).toContain(
      `<meta name="vistrel-shared-script" content="${scripts.shared}" /></head>`,
    );
    expect(html).toContain(`${tag(scripts.runtime)}${tag(scripts.first)}`);
  });

  it('leaves a page without one as it is', async () => {
    expect(await exported(page(false))).toBe(page(false));
  });
});
