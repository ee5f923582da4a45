// Runs deploy/Caddyfile, the deployment recipe, for the browser tests: Caddy
// (Debian's package) serving a web build on a loopback port of its own.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';

export interface Caddy {
  /** The site's origin, `http://127.0.0.1:PORT`. */
  url: string;
  /** Stops Caddy and waits until it has gone. */
  stop(): Promise<void>;
}

/** Whether a `caddy` program is on the PATH. */
export function hasCaddy(): boolean {
  return spawnSync('caddy', ['version'], { stdio: 'ignore' }).status === 0;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Serves `webDir` as deploy/Caddyfile says, for a build made for `registry` and `docs`. */
export async function startCaddy(options: {
  webDir: string;
  registry: string;
  docs: string;
}): Promise<Caddy> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Caddy keeps its state under the user's folders: each run gets its own, thrown away after.
  const home = await mkdtemp(path.join(os.tmpdir(), 'vistrel-caddy-'));
  const child = spawn(
    'caddy',
    [
      'run',
      '--config',
      path.join(__dirname, '..', 'deploy', 'Caddyfile'),
      '--adapter',
      'caddyfile',
    ],
    {
      env: {
        ...process.env,
        HOME: home,
        XDG_DATA_HOME: home,
        XDG_CONFIG_HOME: home,
        VISTREL_ADDRESS: url,
        VISTREL_DIST: options.webDir,
        VISTREL_REGISTRY: options.registry,
        VISTREL_DOCS: options.docs,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let running = true;
  void exited.then(() => (running = false));

  const stop = async () => {
    if (running) child.kill('SIGTERM');
    await exited;
    await rm(home, { recursive: true, force: true });
  };
  // Ready once it answers; a Caddy that exits (a bad config, a taken port) says why.
  for (let attempt = 0; ; attempt++) {
    if (!running) {
      await stop();
      throw new Error(`Caddy stopped before it answered:\n${output}`);
    }
    try {
      await fetch(`${url}/`);
      return { url, stop };
    } catch {
      if (attempt > 600) {
        await stop();
        throw new Error(`Caddy did not answer at ${url}:\n${output}`);
      }
      await wait(50);
    }
  }
}
