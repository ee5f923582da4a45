import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { inlineIconFont } from './inlineIconFont';
import { loadSharedScriptLater } from './laterSharedScript';
import { addFirstPagePreload } from './preloadFirstPage';
import { makeWebEdition } from './webEdition';

interface ExportOptions {
  outputDir: string;
  origin: string;
  /** Stops the build. */
  signal?: AbortSignal;
}

/**
 * Exports the web app into `outputDir`, built against the registry and docs site
 * at `origin`. Prints a line with the time it took; the build's own output only
 * when it fails.
 */
export function exportWebApp(options: ExportOptions): Promise<void> {
  return exportApp(['web'], options);
}

/** Exports the app for `platforms` (phones' bundles are compiled to Hermes bytecode), as `exportWebApp` does. */
export async function exportApp(
  platforms: readonly ('web' | 'android' | 'ios')[],
  { outputDir, origin, signal }: ExportOptions,
): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_REGISTRY_BASE_URL: origin,
    EXPO_PUBLIC_DOCS_BASE_URL: origin,
  };
  // Metro caches each file's transform without the EXPO_PUBLIC_ values inlined
  // into it, so a shared cache hands one build the origin of another. Each set
  // of values gets a cache of its own (Metro keeps its cache under TMPDIR).
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const cacheKey = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const cacheDir = path.join(os.tmpdir(), 'vistrel-metro', cacheKey);
  await mkdir(cacheDir, { recursive: true });

  const started = Date.now();
  const output: Buffer[] = [];
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  const child = spawn('npx', ['expo', 'export', ...platformArgs, '--output-dir', outputDir], {
    env: { ...env, TMPDIR: cacheDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    signal,
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error(`The ${platforms.join(' and ')} export failed (exit code ${code}).`);
  }
  if (platforms.includes('web')) {
    addFirstPagePreload(outputDir, origin);
    loadSharedScriptLater(outputDir);
    // Before the service worker's list and the compressed copies, which take the page as it ends.
    await inlineIconFont(outputDir);
    await makeWebEdition(outputDir);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Built the ${platforms.join(' and ')} app against ${origin} in ${seconds} s.`);
}
