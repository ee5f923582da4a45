// npm run stand-in -- [--host 127.0.0.1] [--port 8085] [--web dist] [--packages 350] [--page-size 100] [--delay 0]
// (each option is described in docs/registry-and-stand-in.md)
import { parseArgs } from 'node:util';

import { startStandIn } from './server';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8085' },
    web: { type: 'string' },
    packages: { type: 'string' },
    'page-size': { type: 'string' },
    delay: { type: 'string' },
  },
});

/**
 * A flag left out stays undefined and reaches `startStandIn` as such. Digits alone pass: `007`
 * gives 7, while `-1`, `1.5` and an empty text end the process with status 2.
 */
function wholeNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${flag} must be a whole number, but it is "${text}".`);
    process.exit(2);
  }
  return Number(text);
}

async function run() {
  const standIn = await startStandIn({
    host: values.host,
    port: wholeNumber('port', values.port),
    webDir: values.web,
    packageCount: wholeNumber('packages', values.packages),
    pageSize: wholeNumber('page-size', values['page-size']),
    delayMs: wholeNumber('delay', values.delay),
  });
  console.log(`Stand-in registry at ${standIn.url}/`);
  if (values.web !== undefined) console.log(`Serving the web app from ${values.web}`);

  // Exits once `close` has settled, with 0 when it succeeded and 1 when it failed.
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A handler replaces Node's own ending of the process on this signal. With `once` it is gone
  // after the first signal, so a second Ctrl+C ends a close that takes too long.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  // Listening on an address this machine lacks fails with this code; the message then names the
  // `--host` value at fault.
  if ((error as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') {
    console.error(`${values.host} is not an address of this machine.`);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
