// Takes the script the lazily loaded screens share out of an exported web app's page.
// Expo's export puts every module two of those screens' scripts hold into one shared
// script and loads it with the page, before the first screen, which needs none of it.
// The page names it instead (`<meta name="vistrel-shared-script">`) and the app loads it
// with the first of those screens (src/platform/sharedScript.web.ts).
// `tsx scripts/laterSharedScript.ts DIR` does it to an export in DIR.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The shared script's tag as Expo writes it. */
const sharedScriptTag =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** In `webDir`'s index.html, replaces the shared script's tag with its name for the app; a page without one stays. */
export function loadSharedScriptLater(webDir: string): void {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = sharedScriptTag.exec(html);
  if (tag === null) return;
  const named = `<meta name="vistrel-shared-script" content="${tag[1]}" />`;
  const withoutTag = html.replace(tag[0], '');
  writeFileSync(file, withoutTag.replace('</head>', `${named}</head>`));
}

if (require.main === module) {
  loadSharedScriptLater(process.argv[2] ?? 'dist');
}
