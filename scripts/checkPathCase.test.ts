/*
 * Runs the path check on small lists of paths and compares the groups of clashing spellings it
 * returns, where an empty list means no clash.
 */
import { pathsDifferingOnlyInCase } from './checkPathCase';

describe('pathsDifferingOnlyInCase', () => {
  // Extensions need not match for a clash: packageScreen.ts and PackageScreen.tsx are one group,
  // while index.ts and index.html, spelt alike, are none. Folders that differ in case are reported
  // themselves, not the files in them.
  it.each([
    ['distinct names', ['src/a.ts', 'src/b.ts', 'README.md'], []],
    [
      'a screen and its platform variant, types and test',
      [
        'src/PackageWebView.tsx',
        'src/PackageWebView.web.tsx',
        'src/PackageWebView.types.ts',
        'src/PackageWebView.test.tsx',
        'src/index.ts',
        'src/index.html',
      ],
      [],
    ],
    [
      'two modules an import cannot tell apart',
      ['src/screens/pub/packageScreen.ts', 'src/screens/pub/PackageScreen.tsx', 'src/x.ts'],
      [['src/screens/pub/PackageScreen.tsx', 'src/screens/pub/packageScreen.ts']],
    ],
    ['dot files', ['.gitignore', '.GitIgnore'], [['.GitIgnore', '.gitignore']]],
    [
      'two files with the same extension',
      ['src/screens/pub/packageScreen.ts', 'src/screens/pub/PackageScreen.ts'],
      [['src/screens/pub/PackageScreen.ts', 'src/screens/pub/packageScreen.ts']],
    ],
    [
      'two folders holding different files',
      ['src/Screens/a.ts', 'src/screens/b.ts'],
      [['src/Screens', 'src/screens']],
    ],
    ['a folder and a file', ['docs', 'Docs/x.md'], [['Docs', 'docs']]],
    [
      'three spellings at once',
      ['a/Readme.md', 'a/README.md', 'a/readme.md'],
      [['a/README.md', 'a/Readme.md', 'a/readme.md']],
    ],
  ])('with %s', (_case, paths, clashes) => {
    // toEqual also compares order, so each group must come back with capitals first, whatever the
    // input order: README.md, Readme.md, readme.md.
    expect(pathsDifferingOnlyInCase(paths)).toEqual(clashes);
  });
});
