import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const commandNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** Thrown when no system Chromium is found; its message says how to get one. */
export class ChromiumMissingError extends Error {}

/**
 * The system Chromium the browser tests drive: `CHROMIUM_PATH` when set,
 * otherwise the first of chromium, chromium-browser, google-chrome on PATH.
 * Nothing is ever downloaded.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumMissingError(`CHROMIUM_PATH is "${configured}", but no program is there.`);
  }
  const directories = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of commandNames) {
    for (const directory of directories) {
      const candidate = path.join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumMissingError(
    'no Chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH to its program.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
