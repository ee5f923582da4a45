// Puts the app's icon font into an exported web app's page, as the style sheet
// expo-font keeps its fonts in: the icons draw with the page's first paint, with
// no request of their own and no wait for the font loader.
// `tsx scripts/inlineIconFont.ts DIR` does it for the export in DIR.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconFontFamily } from '../src/components/iconGlyphs';
import { makeIconFont } from './iconFont';

/** expo-font's own style element: a font with a rule there counts as loaded. */
const fontStyleId = 'expo-generated-fonts';

/** Adds the icon font's rule, its WOFF2 inline, to the head of `webDir`'s index.html. */
export async function inlineIconFont(webDir: string): Promise<void> {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${fontStyleId}"`)) throw new Error(`${file} has its fonts already`);
  const font = (await makeIconFont('woff2')).toString('base64');
  // `block`: an icon is invisible, never a stray box, in the moment the inline font takes to decode.
  const rule = `@font-face{font-family:${JSON.stringify(iconFontFamily)};src:url(data:font/woff2;base64,${font}) format("woff2");font-display:block}`;
  const style = `<style id="${fontStyleId}">${rule}</style>`;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${style}</head>`));
}

if (require.main === module) {
  void inlineIconFont(process.argv[2] ?? 'dist');
}
