// Puts the app's icon font into an exported web app: the WOFF2 file beside the
// build's other files, preloaded by the page, and its rule in the page's head in
// the style sheet expo-font keeps its fonts in, so that the icons draw without
// waiting for the font loader's script. A file rather than a data: address, which
// a Content-Security-Policy's `font-src 'self'` refuses.
// `tsx scripts/inlineIconFont.ts DIR` does it for the export in DIR.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconFontFamily } from '../src/components/iconGlyphs';
import { makeIconFont } from './iconFont';

/** expo-font's own style element: a font with a rule there counts as loaded. */
const fontStyleId = 'expo-generated-fonts';

/** Writes the icon font into `webDir` under a name of its content, and its preload and rule into index.html. */
export async function inlineIconFont(webDir: string): Promise<void> {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${fontStyleId}"`)) throw new Error(`${file} has its fonts already`);
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  const font = await makeIconFont('woff2');
  // Named by its content, as the build's other files are, so that it may be cached for good.
  const hash = createHash('md5').update(font).digest('hex');
  const address = `/fonts/${iconFontFamily}-${hash}.woff2`;
  mkdirSync(path.join(webDir, 'fonts'), { recursive: true });
  writeFileSync(path.join(webDir, address), font);
  const preload = `<link rel="preload" href="${address}" as="font" type="font/woff2" crossorigin />`;
  // `block`: an icon stays invisible, never a stray box, until its font is in.
  const rule = `@font-face{font-family:${JSON.stringify(iconFontFamily)};src:url(${address}) format("woff2");font-display:block}`;
  const style = `<style id="${fontStyleId}">${rule}</style>`;
  writeFileSync(file, html.replace('</head>', `${preload}${style}</head>`));
}

if (require.main === module) {
  void inlineIconFont(process.argv[2] ?? 'dist');
}
