// Puts a preload of the registry list's first page into an exported web app's
// page, so that the browser asks for it while the page is still being read, long
// before the app's script runs and asks for it itself (and is handed the same answer).
// `tsx scripts/preloadFirstPage.ts DIR` does it for the registry the settings name.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { packageListPageUrl } from '../src/components/api/registry';
import { registryBaseUrl } from '../src/config';

/** Where public/index.html takes the preload. */
const marker = '<!-- first-page-preload -->';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Fills the marker in `webDir`'s index.html with a preload of page 1 from `registryOrigin`. */
export function addFirstPagePreload(webDir: string, registryOrigin: string): void {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes(marker)) throw new Error(`${file} has no "${marker}" to fill`);
  // `crossorigin`: the app's own request is a CORS one, which only a CORS preload can answer.
  const href = escapeAttribute(packageListPageUrl(registryOrigin, 1));
  const link = `<link rel="preload" as="fetch" crossorigin href="${href}" />`;
  writeFileSync(file, html.replace(marker, link));
}

if (require.main === module) {
  addFirstPagePreload(process.argv[2] ?? 'dist', registryBaseUrl);
}
