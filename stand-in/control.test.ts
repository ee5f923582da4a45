import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { startStandIn, type StandIn } from './server';

const root = path.join(__dirname, '..');

/** `npm run stand-in:<command> -- ...args` as npm runs it, against `url`. */
function control(url: string, command: string, ...args: string[]) {
  // The promise never rejects: a failing command is a result to compare. `error.code` is the exit
  // status when the script ran and failed. Standard output and error are joined, so a stray
  // warning on either would break the one-line checks.
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'stand-in/control.ts', command, ...args],
      { cwd: root, env: { ...process.env, STAND_IN_URL: url } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, output: (stdout + stderr).trim() }),
    );
  });
}

async function latest(standIn: StandIn, name: string): Promise<string> {
  const response = await fetch(`${standIn.url}/api/packages/${name}`);
  return ((await response.json()) as { latest: { version: string } }).latest.version;
}

describe('the stand-in control commands', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ packageCount: 30 });
  });

  afterEach(() => standIn.reset());

  afterAll(() => standIn.close());

  // Each case computes its expected version from the latest one before publishing: with no
  // argument, 0.3.2 gives 0.4.0.
  it.each([
    ['a given version', ['7.0.0'], () => '7.0.0'],
    [
      'no version, as the next minor',
      [],
      (before: string) =>
        before.replace(
          /^(\d+)\.(\d+)\..*$/,
          (_all, major, minor) => `${major}.${Number(minor) + 1}.0`,
        ),
    ],
  ])(
    'publish with %s makes it the latest, in the API and the page',
    async (_case, args, expected) => {
      const { name } = standIn.packages[3]!;
      // Must be read before the command runs, as publishing changes the latest version.
      const version = expected(await latest(standIn, name));
      await expect(control(standIn.url, 'publish', name, ...args)).resolves.toEqual({
        code: 0,
        output: expect.stringContaining(`Published ${name} ${version} on ${standIn.url}`),
      });
      expect(await latest(standIn, name)).toBe(version);
      const page = await (await fetch(`${standIn.url}/packages/${name}`)).text();
      // The closing tag pins the end of the version, so a longer one that merely starts the same
      // does not match.
      expect(page).toContain(`${name} ${version}</h1>`);
    },
  );

  it('advise publishes an advisory affecting every version, first in the list', async () => {
    const { name } = standIn.packages[4]!;
    const result = await control(standIn.url, 'advise', name, 'Leaks the demo');
    expect(result.code).toBe(0);
    const response = await fetch(`${standIn.url}/api/packages/${name}/advisories`);
    const { advisories } = (await response.json()) as { advisories: Record<string, unknown>[] };
    // Extra fields are allowed here. A range with `introduced` at 0 and no closing event covers
    // every version.
    expect(advisories[0]).toMatchObject({
      summary: 'Leaks the demo',
      affected: [{ ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }] }],
    });
    expect(result.output).toContain(`Published the advisory ${String(advisories[0]!.id)}`);
  });

  // `retract` comes with a name, so it passes the name check and fails as an unknown command;
  // `publish` without a name fails earlier, with the same usage line.
  it.each([
    ['publish', ['no_such_package'], 'The stand-in has no package called "no_such_package".'],
    ['advise', ['no_such_package'], 'The stand-in has no package called "no_such_package".'],
    ['publish', [], 'Usage: npm run stand-in:publish -- NAME [VERSION]'],
    ['retract', ['a'], 'Usage: npm run stand-in:publish -- NAME [VERSION]'],
  ])('%s %j fails with one line', async (command, args, line) => {
    const result = await control(standIn.url, command, ...args);
    expect(result).toEqual({ code: 1, output: expect.stringContaining(line) });
    expect(result.output.split('\n')).toHaveLength(1);
  });

  it('says to start the stand-in when nothing answers', async () => {
    // A port just freed: nothing listens there.
    const server: Server = createServer();
    // Port 0 lets the system choose a free port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Waiting for the close matters: the command must not start while the port still accepts
    // connections.
    await new Promise((resolve) => server.close(resolve));
    const url = `http://127.0.0.1:${port}`;
    await expect(control(url, 'publish', 'any_name')).resolves.toEqual({
      code: 1,
      output: `Nothing answers at ${url}: start the stand-in first (npm run demo, in another terminal).`,
    });
  });
});
