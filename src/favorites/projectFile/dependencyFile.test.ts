import { readDependencyFile } from './dependencyFile';
import type { DependencyFileReading } from './projectFile';
import { isLatestOutside } from '../../versions/constraint';

/** What a file reads as; a null name for a file that gives none. */
const reading =
  (format: 'yaml' | 'json') =>
  (
    name: string | null,
    packages: [name: string, constraint: string][],
    skipped = 0,
  ): DependencyFileReading => ({
    kind: 'read',
    projectName: name ?? 'Project',
    named: name !== null,
    format,
    packages: packages.map(([packageName, constraint]) => ({ name: packageName, constraint })),
    skipped,
  });
const yaml = reading('yaml');
const json = reading('json');
const unreadable: DependencyFileReading = { kind: 'unreadable' };

const yamlWithEverything = `
# The app's own file
name: harbour_app
version: 2.1.0+7

environment:
  sdk: ^3.4.0

dependencies:
  flutter:
    sdk: flutter        # an SDK's package
  tidewater: ^5.12.0
  quarry_glow: ~1.2.3
  left_pad: '>=1.0.0 <2.0.0'
  exact_one: 1.2.3
  anything: any
  blank:
  zero_caret: ^0.2.3
  hosted_one:
    version: ^2.0.0
    hosted: http://127.0.0.1:8085
  local_one:
    path: ../local_one
  from_git:
    git:
      url: http://127.0.0.1:8085/from_git.git
      ref: main
  not_a_range: latest-and-greatest
  numbers: 1.10

dev_dependencies:
  test_kit: ^1.25.0
  tidewater: ^4.0.0   # already read above
`;

const expectedEverything = yaml(
  'harbour_app',
  [
    ['tidewater', '^5.12.0'],
    ['quarry_glow', '~1.2.3'],
    ['left_pad', '>=1.0.0 <2.0.0'],
    ['exact_one', '1.2.3'],
    ['anything', 'any'],
    ['blank', 'any'],
    ['zero_caret', '^0.2.3'],
    ['hosted_one', '^2.0.0'],
    ['not_a_range', 'latest-and-greatest'],
    ['numbers', '1.10'],
    ['test_kit', '^1.25.0'],
  ],
  4,
);

const jsonWithEverything = JSON.stringify({
  name: 'harbour-web',
  version: '1.0.0',
  dependencies: {
    tidewater: '^5.12.0',
    'quarry-glow': '~1.2.3',
    'left-pad': '>=1.0.0 <2.0.0',
    exact: '1.2.3',
    anything: '',
    shaped: { version: '^3.0.0', optional: true },
    unversioned: { optional: true },
    numbered: 3,
    nothing: null,
    listed: ['^1.0.0'],
  },
  devDependencies: { 'test-kit': '^29.7.0', tidewater: '^4.0.0' },
});

describe('readDependencyFile', () => {
  it.each<[string, string, DependencyFileReading]>([
    [
      'a YAML file with both maps, every constraint form and skipped path, git and SDK sources',
      yamlWithEverything,
      expectedEverything,
    ],
    [
      'a JSON file with both maps, string and map values, and values naming no version',
      jsonWithEverything,
      json(
        'harbour-web',
        [
          ['tidewater', '^5.12.0'],
          ['quarry-glow', '~1.2.3'],
          ['left-pad', '>=1.0.0 <2.0.0'],
          ['exact', '1.2.3'],
          ['anything', 'any'],
          ['shaped', '^3.0.0'],
          ['test-kit', '^29.7.0'],
        ],
        5,
      ),
    ],
    [
      'a name and a constraint that hide or reverse text, neutralised',
      JSON.stringify({
        name: 'harbour\u202eppa\u0007',
        dependencies: { tidewater: '^1.0.0\u202e', 'quarry-glow': { version: 'any\nmore' } },
      }),
      json('harbour\ufffdppa\ufffd', [
        ['tidewater', '^1.0.0\ufffd'],
        ['quarry-glow', 'any more'],
      ]),
    ],
    [
      'a YAML file with comments, anchors, aliases and a merged map',
      [
        '# shared constraints',
        'name: anchored # trailing comment',
        'x-common: &common',
        '  shared_a: ^1.0.0',
        '  shared_b: ^2.0.0',
        'dependencies:',
        '  <<: *common',
        '  shared_b: ^2.5.0 # overrides the merged one',
        '  own: &pinned',
        '    version: 3.1.4',
        '    hosted: http://127.0.0.1:8085',
        'dev_dependencies:',
        '  # a comment between entries',
        '  again: *pinned',
        '  shared_a: ^1.0.0',
      ].join('\n'),
      yaml(
        'anchored',
        [
          ['shared_b', '^2.5.0'],
          ['own', '3.1.4'],
          ['shared_a', '^1.0.0'],
          ['again', '3.1.4'],
        ],
        1,
      ),
    ],
    [
      'the JSON map names in YAML and the YAML ones in JSON: only each format’s own',
      'name: mixed\ndevDependencies:\n  a: ^1.0.0\ndev_dependencies:\n  b: ^1.0.0\n',
      yaml('mixed', [['b', '^1.0.0']]),
    ],
    [
      'JSON’s dev_dependencies, which is not its map',
      '{"dev_dependencies": {"b": "^1.0.0"}, "devDependencies": {"c": "1.0.0"}}',
      json(null, [['c', '1.0.0']]),
    ],
    [
      'names that cannot be a package’s',
      'dependencies:\n  ".": ^1.0.0\n  "..": ^1.0.0\n  "%2e%2E": ^1.0.0\n  "": ^1.0.0\n  fine: ^1.0.0\n',
      yaml(null, [['fine', '^1.0.0']], 4),
    ],
    [
      'a name repeated in one map and across both: the first kept',
      'dependencies:\n  twice: ^1.0.0\n  twice: ^9.0.0\ndev_dependencies:\n  twice: ^2.0.0\n  once: 1.0.0\n',
      yaml(
        null,
        [
          ['twice', '^1.0.0'],
          ['once', '1.0.0'],
        ],
        2,
      ),
    ],
    [
      'a key that is not a name',
      'dependencies:\n  ? [a, b]\n  : ^1.0.0\n  fine: ^1.0.0\n',
      yaml(null, [['fine', '^1.0.0']], 1),
    ],
    [
      'a blank or absent name, and one that is not text',
      'name: "  "\ndependencies:\n  a: ^1.0.0\n',
      yaml(null, [['a', '^1.0.0']]),
    ],
    [
      'a name written as a number',
      'name: 2024\ndependencies:\n  a: ^1.0.0\n',
      yaml('2024', [['a', '^1.0.0']]),
    ],
    ['plain text', 'tidewater\nquarry_glow\n', unreadable],
    ['a shopping list in YAML', '- eggs\n- milk\n', unreadable],
    ['broken YAML', 'dependencies:\n  a: [^1.0.0\n', unreadable],
    ['broken JSON', '{"dependencies": {"a": "^1.0.0"', unreadable],
    ['JSON that is not an object', '["a", "b"]', unreadable],
    ['no dependency map', 'name: lonely\nversion: 1.0.0\n', unreadable],
    ['a dependency map that is a list', 'dependencies:\n  - a\n  - b\n', unreadable],
    ['empty dependency maps', 'dependencies: {}\ndev_dependencies:\n', unreadable],
    [
      'nothing usable in the maps',
      'dependencies:\n  flutter:\n    sdk: flutter\n  local:\n    path: ../local\n',
      unreadable,
    ],
    ['an empty file', '', unreadable],
    ['a file of blanks and comments', '\n  \n# nothing here\n', unreadable],
    [
      'two YAML documents',
      'dependencies:\n  a: ^1.0.0\n---\ndependencies:\n  b: ^1.0.0\n',
      unreadable,
    ],
    [
      'aliases that expand without end',
      [
        'a: &a [x, x, x, x, x, x, x, x, x, x]',
        'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]',
        'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]',
        'dependencies:',
        '  boom:',
        '    version: ^1.0.0',
        '    extra: [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]',
      ].join('\n'),
      unreadable,
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(readDependencyFile(text)).toEqual(expected);
  });

  it('refuses a file over 1 MB, counted in bytes, and reads one just under it', () => {
    const header = 'dependencies:\n  a: ^1.0.0\n#';
    const oneMb = 1024 * 1024;
    expect(readDependencyFile(header + 'x'.repeat(oneMb - header.length))).toMatchObject({
      kind: 'read',
    });
    expect(readDependencyFile(header + 'x'.repeat(oneMb - header.length + 1))).toEqual({
      kind: 'too-big',
    });
    // Under a million characters, but each is three bytes.
    expect(readDependencyFile(header + '€'.repeat(oneMb / 3))).toEqual({ kind: 'too-big' });
  });

  it('reads 2,000 dependencies', () => {
    const lines = ['name: big_app', 'dependencies:'];
    for (let index = 0; index < 2000; index += 1) lines.push(`  package_${index}: ^1.${index}.0`);
    const reading = readDependencyFile(lines.join('\n'));
    expect(reading).toMatchObject({ kind: 'read', projectName: 'big_app', skipped: 0 });
    expect(reading.kind === 'read' && reading.packages).toHaveLength(2000);
  });
});

describe('isLatestOutside', () => {
  it.each<[string, string | undefined, boolean]>([
    ['^1.2.3', '1.9.0', false],
    ['^1.2.3', '2.0.0', true],
    ['^1.2.3', '1.2.2', true],
    ['^0.2.3', '0.2.9', false],
    ['^0.2.3', '0.3.0', true],
    ['^0.0.3', '0.0.4', true],
    ['~1.2.3', '1.2.9', false],
    ['~1.2.3', '1.3.0', true],
    ['>=1.0.0 <2.0.0', '1.99.0', false],
    ['>=1.0.0 <2.0.0', '2.0.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.4', true],
    ['any', '99.0.0', false],
    ['^1.2.0', '1.3.0-beta.1', false],
    ['^1.2.0', '2.0.0-beta.1', true],
    ['latest-and-greatest', '2.0.0', false],
    ['file:../local', '2.0.0', false],
    ['^1.2.3', 'not-a-version', false],
    ['^1.2.3', undefined, false],
  ])('%s with latest %s: %s', (constraint, latest, outside) => {
    expect(isLatestOutside(constraint, latest)).toBe(outside);
  });
});
