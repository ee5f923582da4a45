import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost, bundleSizeFigure, recorded, type Figure } from '../lib/results';

/** Growth over the last recorded size that counts as a large new dependency. */
const growthLimit = 1.1;

/** Every JavaScript file of the web build, gzipped as a server would send them. */
function gzippedScriptBytes(webDir: string): number {
  const scriptsDir = path.join(webDir, '_expo', 'static', 'js');
  const files = readdirSync(scriptsDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  if (files.length === 0) throw new Error(`no scripts in ${scriptsDir}`);
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(scriptsDir, file)), { level: 9 }).length,
    0,
  );
}

export function measureBundle(webDir: string, previousBytes: number | null): Figure[] {
  const bytes = gzippedScriptBytes(webDir);
  const scenario = '7. Bundle';
  return [
    {
      scenario,
      figure: bundleSizeFigure,
      value: bytes,
      goal: recorded,
      decimals: 0,
    },
    {
      scenario,
      figure: 'bundle size / last recorded size',
      value: previousBytes === null ? 1 : bytes / previousBytes,
      goal: atMost(growthLimit),
      decimals: 2,
      note: previousBytes === null ? 'first run' : `previous ${previousBytes} bytes`,
    },
  ];
}
