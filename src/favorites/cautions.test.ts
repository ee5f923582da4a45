import { hostedDependencyNames, licensesFromTags } from '../client/provenance';
import type { SeenFacts } from '../storage/seenFacts';
import {
  cautionAlertsToAnnounce,
  cautionLines,
  licenseText,
  repositoryKey,
  seenAsNow,
  withFirstSights,
  type CurrentFacts,
} from './cautions';

describe('the licence a score names', () => {
  it.each([
    [['license:mit', 'license:osi-approved', 'license:fsf-libre'], 'mit'],
    [['license:bsd-3-clause', 'platform:android', 'publisher:x.dev'], 'bsd-3-clause'],
    [['license:unknown'], 'unknown'],
    [['license:mit', 'license:apache-2.0', 'license:mit'], 'apache-2.0 + mit'],
    [['license:MIT'], 'mit'],
    [['license:osi-approved', 'license:fsf-libre'], undefined],
    [['license:', 'sdk:dart', 42, null], undefined],
    [[], undefined],
    ['license:mit', undefined],
    [undefined, undefined],
  ])('tags %j name %p', (tags, license) => {
    expect(licenseText(licensesFromTags(tags))).toBe(license);
  });
});

describe('the dependencies a registry serves', () => {
  it.each([
    ['a constraint', { a: '^1.0.0' }, ['a']],
    ['any version', { a: null, b: '' }, ['a', 'b']],
    ['a hosted map', { a: { hosted: 'https://registry.example', version: '^2.0.0' } }, ['a']],
    ['a version map', { a: { version: '^2.0.0' } }, ['a']],
    ['a git source', { a: { git: { url: 'https://git.example.com/a' } } }, []],
    ['a path', { a: { path: '../a' } }, []],
    ['an SDK', { flutter: { sdk: 'flutter' } }, []],
    ['something else', { a: 42, b: ['^1.0.0'], c: {} }, []],
    ['no map at all', ['a'], []],
  ])('%s: %j gives %j', (_kind, dependencies, names) => {
    expect(hostedDependencyNames(dependencies)).toEqual(names);
  });
});

describe('one repository written in several forms', () => {
  it.each([
    ['https://git.example.com/tide/tide', 'https://git.example.com/tide/tide/'],
    ['https://git.example.com/tide/tide', 'https://git.example.com/tide/tide.git'],
    ['https://git.example.com/tide/tide', 'https://git.example.com/tide/tide.git/'],
    ['https://git.example.com/tide/tide', 'HTTPS://Git.Example.com/Tide/Tide'],
    ['https://git.example.com/tide/tide', 'http://git.example.com/tide/tide'],
    ['https://git.example.com/tide/tide', 'git@git.example.com:tide/tide.git'],
    ['https://git.example.com/tide/tide', 'git+ssh://git@git.example.com/tide/tide'],
    ['https://git.example.com/tide/tide', ' https://git.example.com/tide/tide#readme'],
  ])('%s is %s', (a, b) => {
    expect(repositoryKey(a)).toBe(repositoryKey(b));
  });

  it.each([
    ['https://git.example.com/tide/tide', 'https://code.example.org/tide/tide'],
    ['https://git.example.com/tide/tide', 'https://git.example.com/quay/tide'],
    ['https://git.example.com/tide/tide', 'https://git.example.com/tide/tide/tree/main'],
    ['https://git.example.com:8443/tide', 'https://git.example.com/tide'],
  ])('%s is not %s', (a, b) => {
    expect(repositoryKey(a)).not.toBe(repositoryKey(b));
  });
});

const seenAtFirst: SeenFacts = {
  publisher: 'tide.dev',
  license: 'mit',
  repository: 'https://git.example.com/tide/tide.git',
  dependencies: ['harbor'],
  discontinued: false,
};

describe("a favourite's caution lines", () => {
  it.each<[string, CurrentFacts, string[]]>([
    ['nothing changed', { ...seenAtFirst }, []],
    [
      'the repository written another way',
      { repository: 'https://GIT.example.com/tide/tide/' },
      [],
    ],
    ['a new publisher', { publisher: 'quay.dev' }, ['Publisher changed: tide.dev → quay.dev']],
    ['no publisher any more', { publisher: null }, ['Publisher changed: tide.dev → no publisher']],
    ['a new licence', { license: 'apache-2.0 + mit' }, ['Licence changed: mit → apache-2.0 + mit']],
    [
      'a moved repository',
      { repository: 'https://code.example.org/tide/tide' },
      [
        'Repository moved: https://git.example.com/tide/tide.git → https://code.example.org/tide/tide',
      ],
    ],
    [
      'no repository any more',
      { repository: null },
      ['Repository moved: https://git.example.com/tide/tide.git → no repository'],
    ],
    ['one new dependency', { dependencies: ['harbor', 'quay'] }, ['1 new dependency']],
    ['two new dependencies', { dependencies: ['quay', 'reef'] }, ['2 new dependencies']],
    ['a dependency dropped', { dependencies: [] }, []],
    [
      'everything at once',
      {
        publisher: null,
        license: 'unknown',
        repository: 'https://code.example.org/x',
        dependencies: ['harbor', 'quay'],
      },
      [
        'Publisher changed: tide.dev → no publisher',
        'Licence changed: mit → unknown',
        'Repository moved: https://git.example.com/tide/tide.git → https://code.example.org/x',
        '1 new dependency',
      ],
    ],
  ])('%s', (_case, now, lines) => {
    expect(cautionLines(seenAtFirst, { ...seenAtFirst, ...now })).toEqual(lines);
  });

  it('says nothing of answers that have not arrived', () => {
    expect(cautionLines(seenAtFirst, {})).toEqual([]);
  });

  it('shows nothing at the first check, and records what it found', () => {
    const now: CurrentFacts = { ...seenAtFirst, publisher: null };
    expect(cautionLines(undefined, now)).toEqual([]);
    const recorded = withFirstSights(undefined, now);
    expect(recorded).toEqual({ ...seenAtFirst, publisher: null });
    expect(cautionLines(recorded, now)).toEqual([]);
  });

  it('records a fact first seen later, when its answer failed at the first check, without a line', () => {
    const recorded = withFirstSights(undefined, { license: 'mit' });
    const now: CurrentFacts = { license: 'mit', publisher: 'quay.dev' };
    expect(cautionLines(recorded, now)).toEqual([]);
    expect(withFirstSights(recorded, now)).toEqual({ license: 'mit', publisher: 'quay.dev' });
    expect(withFirstSights(recorded, { license: 'apache-2.0' })).toBe(recorded);
  });

  it('clears once seen as it is now, keeping what the alerts told of', () => {
    const now: CurrentFacts = { publisher: 'quay.dev', license: 'unknown', discontinued: true };
    const seen = { ...seenAtFirst, told: { publisher: 'quay.dev' } };
    const after = seenAsNow(seen, now);
    expect(cautionLines(after, now)).toEqual([]);
    expect(after).toMatchObject({ discontinued: false, told: { publisher: 'quay.dev' } });
  });
});

describe('the alerts of a changed favourite', () => {
  const announce = (
    now: CurrentFacts,
    recorded: SeenFacts = seenAtFirst,
    level: 'every' | 'security' = 'every',
  ) =>
    cautionAlertsToAnnounce({
      favorites: ['tide'],
      recorded: new Map([['tide', recorded]]),
      current: new Map([['tide', { ...seenAtFirst, ...now }]]),
      levelOf: () => level,
    });

  it.each<[string, CurrentFacts, string[]]>([
    ['nothing changed', {}, []],
    ['a new publisher', { publisher: 'quay.dev' }, ['tide changed publisher: tide.dev → quay.dev']],
    ['a new licence', { license: 'unknown' }, ['tide changed licence: mit → unknown']],
    ['discontinued', { discontinued: true }, ['tide is discontinued']],
    [
      'discontinued with a successor',
      { discontinued: true, replacedBy: 'quay' },
      ['tide is discontinued; its publisher suggests quay'],
    ],
    ['a moved repository', { repository: 'https://code.example.org/tide' }, []],
  ])('%s', (_case, now, texts) => {
    expect(announce(now).alerts.map((alert) => alert.text)).toEqual(texts);
  });

  it('tells of each change once, and of a later one again', () => {
    const first = announce({ publisher: 'quay.dev', discontinued: true });
    expect(first.alerts).toHaveLength(2);
    const recorded = first.recorded.get('tide')!;
    expect(announce({ publisher: 'quay.dev', discontinued: true }, recorded).alerts).toEqual([]);
    expect(announce({ publisher: 'reef.dev' }, recorded).alerts.map((a) => a.text)).toEqual([
      'tide changed publisher: tide.dev → reef.dev',
    ]);
  });

  it('tells of a discontinued favourite, but of no publisher or licence, at security advisories only', () => {
    const outcome = announce(
      { publisher: 'quay.dev', license: 'unknown', discontinued: true },
      seenAtFirst,
      'security',
    );
    expect(outcome.alerts.map((alert) => alert.text)).toEqual(['tide is discontinued']);
  });

  it('tells of nothing at the first check', () => {
    const outcome = cautionAlertsToAnnounce({
      favorites: ['tide'],
      recorded: new Map(),
      current: new Map([['tide', { publisher: 'quay.dev', discontinued: true }]]),
      levelOf: () => 'every',
    });
    expect(outcome.alerts).toEqual([]);
  });
});
