import type { ProjectFile } from './projectFile/projectFile';
import type { FollowedProjects } from '../storage/storedKeys';
import { followingMessage, followProject, projectLines, stopFollowing } from './projects';

/** A file of `names`, each with `^1.0.0` unless written `name@constraint`. */
function file(
  projectName: string | null,
  names: readonly string[],
  { format = 'yaml', skipped = 0 }: { format?: 'yaml' | 'json'; skipped?: number } = {},
): ProjectFile {
  return {
    projectName: projectName ?? 'Project',
    named: projectName !== null,
    format,
    packages: names.map((entry) => {
      const [name, constraint = '^1.0.0'] = entry.split('@') as [string, string?];
      return { name, constraint };
    }),
    skipped,
  };
}

/** Follows each file in turn, keeping the favourites as the app would; returns both. */
function followAll(files: ProjectFile[], favorites: string[] = []) {
  let projects: FollowedProjects = [];
  let kept = [...favorites];
  for (const each of files) {
    const following = followProject(projects, kept, each);
    projects = following.projects;
    kept = [...kept.filter((name) => !following.remove.includes(name)), ...following.add];
  }
  return { projects, favorites: kept };
}

describe('followProject', () => {
  it('adds the packages not yet among the favourites, and remembers which it added', () => {
    const following = followProject([], ['b'], file('app', ['a', 'b', 'c']));
    expect(following.add).toEqual(['a', 'c']);
    expect(following.remove).toEqual([]);
    expect(following.updated).toBe(false);
    expect(following.projects).toEqual([
      {
        name: 'app',
        namedAs: 'app',
        format: 'yaml',
        packages: ['a', 'b', 'c'].map((name) => ({ name, constraint: '^1.0.0' })),
        added: ['a', 'c'],
      },
    ]);
  });

  it.each<[string, ProjectFile[], string[]]>([
    [
      'a new version of a named file replaces it',
      [file('app', ['a']), file('app', ['b'])],
      ['app'],
    ],
    [
      'a file of the same name in the other format is another project',
      [file('app', ['a']), file('app', ['b'], { format: 'json' })],
      ['app', 'app (2)'],
    ],
    [
      'the other format’s file followed again replaces its (2)',
      [
        file('app', ['a']),
        file('app', ['b'], { format: 'json' }),
        file('app', ['c'], { format: 'json' }),
      ],
      ['app', 'app (2)'],
    ],
    [
      'a third file without a name, of other packages again, gets (3)',
      [file(null, ['a']), file(null, ['b']), file(null, ['c'])],
      ['Project', 'Project (2)', 'Project (3)'],
    ],
    [
      'a file without a name naming the same packages is the same project',
      [file(null, ['a', 'b']), file(null, ['b@^2.0.0', 'a'])],
      ['Project'],
    ],
    [
      'a file without a name naming other packages is another project',
      [file(null, ['a', 'b']), file(null, ['a', 'c'])],
      ['Project', 'Project (2)'],
    ],
    [
      'a file named "Project" is not one without a name',
      [file(null, ['a']), file('Project', ['a'])],
      ['Project', 'Project (2)'],
    ],
  ])('%s', (_case, files, names) => {
    expect(followAll(files).projects.map(({ name }) => name)).toEqual(names);
  });

  it('updating keeps the project in its place, with the new constraints', () => {
    const { projects } = followAll([
      file('first', ['a']),
      file('second', ['b']),
      file('first', ['a@~1.2.0', 'c']),
    ]);
    expect(projects.map(({ name }) => name)).toEqual(['first', 'second']);
    expect(projects[0]!.packages).toEqual([
      { name: 'a', constraint: '~1.2.0' },
      { name: 'c', constraint: '^1.0.0' },
    ]);
  });

  it('updating removes what the old file added and the new one no longer lists, unless another project lists it', () => {
    const { projects, favorites } = followAll(
      [file('app', ['a', 'b', 'c']), file('lib', ['c']), file('app', ['a', 'd'])],
      ['hand'],
    );
    expect(favorites).toEqual(['hand', 'a', 'c', 'd']);
    expect(projects.find(({ name }) => name === 'app')!.added).toEqual(['a', 'd']);
    // c is the other project's now: stopping it lets c go.
    expect(projects.find(({ name }) => name === 'lib')!.added).toEqual(['c']);
  });
});

describe('stopFollowing', () => {
  it('removes the project and what it added that no other project lists; a name starred before stays', () => {
    const { projects } = followAll(
      [file('app', ['hand', 'a', 'shared']), file('lib', ['shared', 'b'])],
      ['hand'],
    );
    const stopped = stopFollowing(projects, 'app');
    expect(stopped.remove).toEqual(['a']);
    expect(stopped.projects.map(({ name }) => name)).toEqual(['lib']);
    // What lib lists, app had added: it is lib's to let go of now.
    expect(stopFollowing(stopped.projects, 'lib').remove).toEqual(['b', 'shared']);
  });

  it('leaves everything as it is for a project not followed', () => {
    const { projects } = followAll([file('app', ['a'])]);
    expect(stopFollowing(projects, 'other')).toEqual({ projects, remove: [] });
  });
});

describe('projectLines', () => {
  it('gives a package in two projects both lines, in the order followed', () => {
    const { projects } = followAll([file('app', ['a@^1.2.0', 'b']), file('lib', ['a@any'])]);
    const lines = projectLines(projects);
    expect(lines.get('a')).toEqual([
      { project: 'app', constraint: '^1.2.0' },
      { project: 'lib', constraint: 'any' },
    ]);
    expect(lines.get('b')).toEqual([{ project: 'app', constraint: '^1.0.0' }]);
    expect(lines.get('c')).toBeUndefined();
  });
});

describe('followingMessage', () => {
  it.each<[string, ProjectFile[], number, string]>([
    ['a first follow', [file('app', ['a', 'b'])], 0, 'Following 2 packages of app.'],
    ['one package', [file('app', ['a'])], 0, 'Following 1 package of app.'],
    ['skipped entries', [file('app', ['a', 'b'])], 3, 'Following 2 packages of app. 3 skipped.'],
    [
      'another project of the same name',
      [file('app', ['a']), file('app', ['b', 'c'], { format: 'json' })],
      0,
      'Following 2 packages of app (2).',
    ],
    [
      'a new version',
      [file('app', ['a']), file('app', ['a', 'b', 'c'])],
      1,
      'Updated app: 3 packages. 1 skipped.',
    ],
  ])('after %s', (_case, files, skipped, message) => {
    const last = files.at(-1)!;
    const { projects, favorites } = followAll(files.slice(0, -1));
    expect(followingMessage(followProject(projects, favorites, last), skipped)).toBe(message);
  });
});
