import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';

import { makeWebEdition } from './webEdition';

const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page = '<!doctype html><html><head><title>Vistrel</title></head><body></body></html>';

describe('the web edition of an export', () => {
  let dir: string;
  let manifest: {
    icons: { src: string; sizes: string; purpose: string }[];
    [field: string]: unknown;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vistrel-web-edition-'));
    await mkdir(path.join(dir, path.dirname(script)), { recursive: true });
    await writeFile(path.join(dir, script), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'metadata.json'), '{}');
    await makeWebEdition(dir);
    manifest = JSON.parse(await readFile(path.join(dir, 'manifest.webmanifest'), 'utf8'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('has a manifest for an installed app in the theme colours, starting on the list', () => {
    expect(manifest).toMatchObject({
      name: 'Vistrel',
      short_name: 'Vistrel',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#2196F3',
      background_color: '#FFFFFF',
    });
  });

  it.each([
    ['192x192', 'any', 192],
    ['512x512', 'any', 512],
    ['512x512', 'maskable', 512],
  ])(
    'has a %s %s icon made from the app icon, under a name with its hash',
    async (sizes, purpose, side) => {
      const icon = manifest.icons.find((each) => each.sizes === sizes && each.purpose === purpose)!;
      expect(icon.src).toMatch(/^\/icons\/[a-z-]+-\d+\.[0-9a-f]{32}\.png$/);
      const file = path.join(dir, icon.src);
      const { width, height, format } = await sharp(file).metadata();
      expect({ width, height, format }).toEqual({ width: side, height: side, format: 'png' });
      // A maskable icon keeps its picture inside the middle: its edge is the theme's blue.
      if (purpose === 'maskable') {
        const { data } = await sharp(file)
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([...data.subarray(0, 3)]).toEqual([0x21, 0x96, 0xf3]);
      }
    },
  );

  it('links the manifest and the touch icon from the page, once, and marks the build', async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/<meta name="vistrel-build" content="[0-9a-f]{20}" \/>/g)).toHaveLength(1);
    expect(html.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(html).toMatch(
      /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon-180\.[0-9a-f]{32}\.png" \/>\n<meta name="vistrel-build"/,
    );
  });

  it('precaches the page, the scripts, the icons and the manifest, and none of the compressed copies', async () => {
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(
      ([, url, revision]) => [url, revision === 'null' ? 'by name' : 'revised'],
    );
    const icons = manifest.icons.map((icon) => [icon.src.slice(1), 'by name']);
    expect(entries).toEqual(
      expect.arrayContaining([
        ['index.html', 'revised'],
        [script, 'by name'],
        ['manifest.webmanifest', 'revised'],
        ...icons,
      ]),
    );
    expect(entries.map(([url]) => url).filter((url) => /\.(br|gz|json)$|^sw/.test(url!))).toEqual(
      [],
    );
    expect(worker).toContain('importScripts("/sw-frames.js")');
  });

  it.each(['index.html', script, 'manifest.webmanifest', 'sw.js'])(
    'writes brotli and gzip copies of %s that read back as it',
    async (file) => {
      const original = await readFile(path.join(dir, file));
      expect(brotliDecompressSync(await readFile(path.join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(path.join(dir, `${file}.gz`)))).toEqual(original);
    },
  );

  it('leaves pictures without compressed copies', async () => {
    const icons = await readdir(path.join(dir, 'icons'));
    expect(icons.filter((name) => !name.endsWith('.png'))).toEqual([]);
  });
});
