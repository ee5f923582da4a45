import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportApp } from '../../scripts/exportWeb';
import { atMost, bundleSizeFigure, recorded, type Figure } from '../lib/results';

/** Growth over the last recorded size that counts as a large new dependency. */
const growthLimit = 1.1;

function gzippedBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Every JavaScript file of the web build, gzipped as a server would send them. */
function gzippedScriptBytes(webDir: string): number {
  const scriptsDir = path.join(webDir, '_expo', 'static', 'js');
  const files = readdirSync(scriptsDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  if (files.length === 0) throw new Error(`no scripts in ${scriptsDir}`);
  return files.reduce((sum, file) => sum + gzippedBytes(path.join(scriptsDir, file)), 0);
}

/** The scripts the page loads before it can start, gzipped; the rest load on demand. */
function gzippedStartScriptBytes(webDir: string): number {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  return sources.reduce((sum, source) => sum + gzippedBytes(path.join(webDir, source)), 0);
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
      note: `${gzippedStartScriptBytes(webDir)} loaded at start`,
    },
    {
      scenario,
      figure: 'bundle size / last committed size',
      value: previousBytes === null ? 1 : bytes / previousBytes,
      goal: atMost(growthLimit),
      decimals: 2,
      note: previousBytes === null ? 'none committed yet' : `last committed ${previousBytes} bytes`,
    },
  ];
}

/** The size of the Android and iOS bundles as a phone loads them: Hermes bytecode, uncompressed. */
export async function measureNativeBundles(outputDir: string, origin: string): Promise<Figure[]> {
  await exportApp(['android', 'ios'], { outputDir, origin });
  return (['android', 'ios'] as const).map((platform) => {
    const scriptsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(scriptsDir).filter((file) => file.endsWith('.hbc'));
    if (files.length === 0) throw new Error(`no Hermes bundle in ${scriptsDir}`);
    return {
      scenario: '7. Bundle',
      figure: `${platform} bundle, Hermes bytecode bytes`,
      value: files.reduce((sum, file) => sum + statSync(path.join(scriptsDir, file)).size, 0),
      goal: recorded,
      decimals: 0,
    };
  });
}
