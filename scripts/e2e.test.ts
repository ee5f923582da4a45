import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

// The script as npm runs it, on a machine whose PATH has no Chromium.
function runWithoutChromium(env: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/e2e.ts'],
    { cwd: root, env: { NODE_ENV: 'test', PATH: '/nonexistent', ...env }, encoding: 'utf8' },
  );
  return { code: result.status, output: (result.stdout + result.stderr).trim() };
}

describe('npm run test:e2e without Chromium', () => {
  it.each([
    [{}, 0, 'Browser tests skipped: no Chromium found: install one (apt-get install -y chromium)'],
    [{ CI: 'true' }, 1, 'Browser tests cannot run: no Chromium found'],
    [
      { CHROMIUM_PATH: '/no/chromium' },
      0,
      'CHROMIUM_PATH is "/no/chromium", but no program is there.',
    ],
  ])('with %j exits %i and says so in one line', (env, code, line) => {
    const result = runWithoutChromium(env);
    expect(result.code).toBe(code);
    expect(result.output.split('\n')).toEqual([expect.stringContaining(line)]);
  });
});
