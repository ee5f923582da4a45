/*
 * Runs `manifestChanges` over a table of before and after manifests and compares the complete list
 * of lines it returns, so wording and order are both fixed here. Rows built on `base` override one
 * field or a few, which leaves the named change as the only one that could produce a line.
 */
import { manifestChanges } from './manifestDiff';

/**
 * Spreading this is shallow: a row that overrides `dependencies` replaces the whole map, so it
 * must repeat or spread `base.dependencies` to keep `path_kit` and `meta` from being reported as
 * dropped.
 */
const base = {
  name: 'demo',
  version: '1.0.0',
  environment: { sdk: '>=3.0.0 <4.0.0' },
  dependencies: { path_kit: '^1.0.0', meta: '^1.9.0' },
  dev_dependencies: { test_kit: '^1.0.0' },
  repository: 'https://example.com/demo',
};

/**
 * Each row is a title, the two manifests and the expected lines; the manifests are `unknown` so
 * that malformed ones need no cast. In the git row `forked` goes from `a` to `c`, yet both read as
 * `(git)`, so no line is expected for it.
 */
const cases: [string, unknown, unknown, string[]][] = [
  ['nothing changed', base, { ...base, version: '1.1.0' }, []],
  [
    'a dependency added, one dropped, one changed',
    base,
    { ...base, dependencies: { path_kit: '^2.0.0', collection_kit: '^1.18.0' } },
    [
      'New dependency: collection_kit ^1.18.0',
      'No longer depends on meta',
      'path_kit: ^1.0.0 → ^2.0.0',
    ],
  ],
  [
    'sources other than the registry',
    base,
    {
      ...base,
      dependencies: {
        ...base.dependencies,
        flutter: { sdk: 'flutter' },
        local_kit: { path: '../local_kit' },
        forked: { git: { url: 'https://example.com/forked.git' } },
        hosted_kit: { hosted: 'https://other.example', version: '^3.0.0' },
        open: null,
      },
    },
    [
      'New dependency: flutter (sdk)',
      'New dependency: forked (git)',
      'New dependency: hosted_kit ^3.0.0',
      'New dependency: local_kit (path)',
      'New dependency: open any',
    ],
  ],
  [
    'a dependency moved to git, and a git ref that changed',
    { ...base, dependencies: { path_kit: '^1.0.0', forked: { git: 'a' } } },
    { ...base, dependencies: { path_kit: { git: 'b' }, forked: { git: 'c' } } },
    ['path_kit: ^1.0.0 → (git)'],
  ],
  [
    'SDK and other environment constraints',
    base,
    { ...base, environment: { sdk: '>=3.4.0 <4.0.0', flutter: '>=3.22.0' } },
    ['SDK: >=3.0.0 <4.0.0 → >=3.4.0 <4.0.0', 'flutter: none → >=3.22.0'],
  ],
  [
    'repository and homepage',
    base,
    { ...base, repository: 'https://example.com/demo-next', homepage: 'https://demo.example' },
    [
      'Repository: https://example.com/demo → https://example.com/demo-next',
      'Homepage: none → https://demo.example',
    ],
  ],
  [
    'development dependencies left out',
    base,
    { ...base, dev_dependencies: { lint_kit: '^2.0.0' } },
    [],
  ],
  [
    'pubspecs of odd shapes',
    { dependencies: ['not', 'a', 'map'], environment: 'sdk' },
    { dependencies: { meta: 3 } },
    ['New dependency: meta (unknown)'],
  ],
  ['no pubspec at all', undefined, null, []],
];

describe('manifestChanges', () => {
  it.each(cases)('%s', (_what, before, after, lines) => {
    // Array order and length count here: an extra, missing or misplaced line fails the row.
    expect(manifestChanges(before, after)).toEqual(lines);
  });
});
