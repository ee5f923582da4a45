// The app's icon font: the glyphs of src/components/iconGlyphs.ts cut out of
// MaterialIcons, so that a page loads a few KB instead of the whole 350 KB set.
// `npm run icon-font` writes it to assets/fonts after a change to that table.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconGlyphs } from '../src/components/iconGlyphs';

export const iconFontPath = path.join(__dirname, '..', 'assets', 'fonts', 'VistrelIcons.ttf');

const materialIconsPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** MaterialIcons cut down to the app's glyphs, as TrueType for the phones or WOFF2 for the web. */
export async function makeIconFont(format: 'truetype' | 'woff2'): Promise<Buffer> {
  // Loaded when used: it brings HarfBuzz's WebAssembly along.
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...Object.values(iconGlyphs));
  return subsetFont(readFileSync(materialIconsPath), text, { targetFormat: format });
}

if (require.main === module) {
  void makeIconFont('truetype').then((font) => {
    writeFileSync(iconFontPath, font);
    console.log(`Wrote ${path.relative(process.cwd(), iconFontPath)} (${font.length} bytes).`);
  });
}
