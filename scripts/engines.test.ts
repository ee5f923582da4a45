import { readFileSync } from 'node:fs';
import path from 'node:path';
import minVersion from 'semver/ranges/min-version';
import satisfies from 'semver/functions/satisfies';

const root = path.join(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

const supported: string = readJson('package.json').engines.node;
// The first version of each line the project supports: the one most likely to be excluded.
const firstOfEachLine = supported.split('||').map((range) => minVersion(range.trim())!.version);

const installed = Object.entries(
  readJson('package-lock.json').packages as Record<
    string,
    { engines?: { node?: string }; optional?: boolean }
  >,
).filter(([location, entry]) => location !== '' && typeof entry.engines?.node === 'string');

describe('the Node versions the project supports', () => {
  it('are the first of each supported line', () => {
    expect(firstOfEachLine).toEqual(['20.19.4', '22.13.0', '24.3.0']);
  });

  it.each(firstOfEachLine)('%s is taken by every installed package', (version) => {
    const refusing = installed
      .filter(([, entry]) => !satisfies(version, entry.engines!.node!))
      .map(([location, entry]) => `${location} (${entry.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
