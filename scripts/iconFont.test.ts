import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { iconFontFamily, iconGlyphs } from '../src/components/iconGlyphs';
import { iconFontPath, makeIconFont } from './iconFont';
import { inlineIconFont } from './inlineIconFont';

// The test preset puts in Expo's TextDecoder, which reads UTF-8 only; the font tools need Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

describe('the icon font', () => {
  it('in assets is the one made from the glyph table (run `npm run icon-font` after a change)', async () => {
    expect((await makeIconFont('truetype')).equals(readFileSync(iconFontPath))).toBe(true);
  });

  // An icon name missing from the table draws nothing, silently.
  it('holds every icon the app names', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(path.join(__dirname, '..', 'src'))) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(
        /\bicon="([a-z-]+)"|<AppIcon[^>]*\bname="([a-z-]+)"|tabIcon\('([a-z-]+)'\)/g,
      )) {
        named.add(match[1] ?? match[2] ?? match[3]!);
      }
    }
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((name) => !(name in iconGlyphs))).toEqual([]);
  });

  it('holds a few KB, not the whole icon set', async () => {
    const woff2 = await makeIconFont('woff2');
    expect(woff2.length).toBeLessThan(300 * Object.keys(iconGlyphs).length);
  });
});

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('inlineIconFont', () => {
  let webDir: string;
  beforeEach(() => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'vistrel-icon-font-'));
  });
  afterEach(() => rmSync(webDir, { recursive: true, force: true }));

  it('writes the font under a name of its content, preloaded and in the style sheet expo-font reads', async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
    await inlineIconFont(webDir);
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const address =
      /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin \/>/.exec(
        html,
      )?.[1];
    expect(address).toMatch(new RegExp(`^/fonts/${iconFontFamily}-[0-9a-f]{32}\\.woff2$`));
    const style = /<style id="expo-generated-fonts">(.*?)<\/style><\/head>/.exec(html);
    expect(style?.[1]).toContain(`font-family:"${iconFontFamily}"`);
    expect(style?.[1]).toContain(`src:url(${address}) format("woff2")`);
    expect(readFileSync(path.join(webDir, address!)).equals(await makeIconFont('woff2'))).toBe(
      true,
    );
  });

  it.each([
    ['has its fonts already', '<head><style id="expo-generated-fonts"></style></head>'],
    ['has no </head>', '<body></body>'],
  ])('refuses a page that %s', async (reason, html) => {
    writeFileSync(path.join(webDir, 'index.html'), html);
    await expect(inlineIconFont(webDir)).rejects.toThrow(reason);
  });
});
