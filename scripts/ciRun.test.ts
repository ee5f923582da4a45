import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

// `.ci/run` in a checkout of its own, with an npm that plays out a run as told
// and a PATH that holds only what the script uses.
let checkout: string;
let bin: string;
// Caddy on a PATH entry of its own, which a case can leave out.
let caddyBin: string;

const tools = ['bash', 'dirname', 'mktemp', 'rm', 'tee', 'grep', 'tail'];

function which(tool: string): string {
  const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
  if (!found.startsWith('/')) throw new Error(`${tool} is not on this machine's PATH.`);
  return found;
}

const fakeNpm = `#!/usr/bin/env bash
case "$1" in
  ci) exit "\${FAKE_CI_EXIT:-0}" ;;
  test)
    printf '%b' "\${FAKE_TEST_OUTPUT:-}"
    if [ -n "\${FAKE_PLAYWRIGHT:-}" ]; then printf '%s' "$FAKE_PLAYWRIGHT" > "$PLAYWRIGHT_JSON_OUTPUT_NAME"; fi
    exit "\${FAKE_TEST_EXIT:-0}" ;;
esac
exit 2
`;

beforeAll(() => {
  checkout = mkdtempSync(path.join(os.tmpdir(), 'vistrel-ci-'));
  mkdirSync(path.join(checkout, '.ci'));
  copyFileSync(path.join(root, '.ci/run'), path.join(checkout, '.ci/run'));
  bin = path.join(checkout, 'bin');
  mkdirSync(bin);
  for (const tool of tools) symlinkSync(which(tool), path.join(bin, tool));
  symlinkSync(process.execPath, path.join(bin, 'node'));
  writeFileSync(path.join(bin, 'npm'), fakeNpm);
  chmodSync(path.join(bin, 'npm'), 0o755);
  caddyBin = path.join(checkout, 'caddy-bin');
  mkdirSync(caddyBin);
  writeFileSync(path.join(caddyBin, 'caddy'), '#!/usr/bin/env bash\nexit 0\n');
  chmodSync(path.join(caddyBin, 'caddy'), 0o755);
  // Installing Chromium or Caddy fails: this machine must not be changed by a test.
  writeFileSync(path.join(bin, 'apt-get'), '#!/usr/bin/env bash\nexit 100\n');
  chmodSync(path.join(bin, 'apt-get'), 0o755);
});

afterAll(() => rmSync(checkout, { recursive: true, force: true }));

/** Runs the script; returns its exit code and its last line. */
function runCi(env: Record<string, string>) {
  const result = spawnSync(path.join(bin, 'bash'), [path.join(checkout, '.ci/run')], {
    env: {
      NODE_ENV: 'test',
      PATH: env.WITHOUT_CADDY === 'true' ? bin : `${bin}:${caddyBin}`,
      CHROMIUM_PATH: '/usr/bin/chromium',
      ...env,
    },
    encoding: 'utf8',
  });
  const lines = result.stdout.trimEnd().split('\n');
  return { code: result.status, lastLine: lines[lines.length - 1] };
}

/** What npm prints as it starts each of the scripts named. */
const started = (...scripts: string[]) =>
  scripts.map((script) => `\n> vistrel@1.0.0 ${script}\n> something\n\n`).join('');

const allStages = ['typecheck', 'lint', 'test:unit', 'test:native', 'test:e2e'];

describe('.ci/run', () => {
  it('ends a full run with the counts alone', () => {
    const outcome = runCi({
      FAKE_TEST_OUTPUT: `${started(...allStages)}Tests:       12 passed, 12 total\n`,
      FAKE_PLAYWRIGHT: JSON.stringify({ stats: { expected: 3, flaky: 1, unexpected: 0 } }),
    });
    expect(outcome).toEqual({ code: 0, lastLine: '16 passed, 0 failed' });
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'Chromium cannot be installed',
      { CHROMIUM_PATH: '' },
      '0 passed, 1 failed (not run: npm ci, typecheck, lint, Jest, native checks, browser tests)',
    ],
    [
      'Caddy cannot be installed',
      { WITHOUT_CADDY: 'true' },
      '0 passed, 1 failed (not run: npm ci, typecheck, lint, Jest, native checks, browser tests)',
    ],
    [
      'npm ci fails',
      { FAKE_CI_EXIT: '1' },
      '0 passed, 1 failed (not run: typecheck, lint, Jest, native checks, browser tests)',
    ],
    [
      'the lint fails',
      { FAKE_TEST_OUTPUT: started('typecheck', 'lint'), FAKE_TEST_EXIT: '1' },
      '0 passed, 1 failed (not run: Jest, native checks, browser tests)',
    ],
    [
      'Jest has failures',
      {
        FAKE_TEST_OUTPUT: `${started('typecheck', 'lint', 'test:unit')}Tests:       2 failed, 10 passed, 12 total\n`,
        FAKE_TEST_EXIT: '1',
      },
      '10 passed, 2 failed (not run: native checks, browser tests)',
    ],
  ])('says which stages did not run when %s', (_case, env, lastLine) => {
    expect(runCi(env)).toEqual({ code: 1, lastLine });
  });
});
