import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

describe('npm run demo with its port taken', () => {
  it('says so in one line and leaves no folder of its own in the temporary folder', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'vistrel-demo-test-'));
    try {
      const result = await new Promise<{ code: number; output: string }>((resolve) => {
        execFile(
          process.execPath,
          [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/demo.ts'],
          { cwd: root, env: { ...process.env, DEMO_PORT: String(port), TMPDIR: tmp } },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code) : 0, output: (stdout + stderr).trim() }),
        );
      });
      expect(result).toEqual({
        code: 1,
        output: `Port ${port} is taken: set DEMO_PORT to a free one.`,
      });
      const left = (await readdir(tmp)).filter((entry) => entry.startsWith('vistrel-demo-'));
      expect(left).toEqual([]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      await rm(tmp, { recursive: true, force: true });
    }
  });
});
