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
  const webDir = path.join(await mkdtemp(path.join(os.tmpdir(), 'vistrel-demo-')), 'web');
  // Taking the port first means a busy port fails at once, not after the build.
  const standIn = await startStandIn({ host, port, webDir });
  const building = new AbortController();
  const stop = (code: number) => {
    building.abort();
    Promise.all([standIn.close(), rm(path.dirname(webDir), { recursive: true, force: true })]).then(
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
