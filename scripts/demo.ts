// npm run demo [-- --host ADDRESS]: builds the web app against the stand-in registry
// and serves both on one origin (127.0.0.1 unless told) until Ctrl-C. Offline:
// nothing leaves this machine unless another host opens it to a network.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startStandIn } from '../stand-in/server';
import { exportWebApp } from './exportWeb';

const portSetting = process.env.DEMO_PORT ?? '8085';
// Another of the machine's addresses serves the demo to that address's network, a phone's included.
const { host } = parseArgs({ options: { host: { type: 'string', default: '127.0.0.1' } } }).values;

async function run() {
  const port = Number(portSetting);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`DEMO_PORT must be a port number, but it is "${portSetting}".`);
  }
  const runDir = await mkdtemp(path.join(os.tmpdir(), 'vistrel-demo-'));
  const webDir = path.join(runDir, 'web');
  // Taking the port first means a busy port fails at once, not after the build.
  const standIn = await startStandIn({ host, port, webDir }).catch(async (error: unknown) => {
    await rm(runDir, { recursive: true, force: true });
    throw error;
  });
  const building = new AbortController();
  const stop = (code: number) => {
    building.abort();
    Promise.all([standIn.close(), rm(runDir, { recursive: true, force: true })]).then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  try {
    await exportWebApp({ outputDir: webDir, origin: standIn.url, signal: building.signal });
  } catch (error) {
    if (building.signal.aborted) return;
    console.error(error instanceof Error ? error.message : error);
    stop(1);
    return;
  }
  console.log(`Vistrel runs at ${standIn.url}/ against the stand-in registry. Ctrl-C stops it.`);
  console.log(changesHowTo(standIn.url, standIn.packages[2]?.name ?? 'NAME'));
}

/** How to make the stand-in change under the app, for its update lines, security lines and alerts. */
function changesHowTo(url: string, example: string): string {
  const prefix = url === 'http://127.0.0.1:8085' ? '' : `STAND_IN_URL=${url} `;
  return [
    '',
    `To see what the app tells of, star a package (say ${example}), then in another terminal:`,
    `  ${prefix}npm run stand-in:publish -- ${example}   publishes its next minor version`,
    `  ${prefix}npm run stand-in:advise -- ${example}    publishes an advisory affecting every version`,
    'and reload the page: the favourites show the update or security line. docs/demo.md says',
    'how to see an alert too.',
  ].join('\n');
}

run().catch((error: unknown) => {
  const message =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? `Port ${portSetting} is taken: set DEMO_PORT to a free one.`
      : (error as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL'
        ? `${host} is not an address of this machine.`
        : error instanceof Error
          ? error.message
          : String(error);
  console.error(message);
  process.exit(1);
});
