import { failureOf } from '../../../jest/helpers';
import { registryBaseUrl } from '../../config';
import { hang, json, raw, startLoopbackServer, serverForTests } from '../../../jest/loopbackServer';
import { urlClasses, useGlobalUrlClass } from '../../../jest/urlClasses';
import { createHttpClient, HttpError } from '../../client/http';
import { authorBadgeText, isPackageName, packagePageUrl, Packages } from './registry';

const server = serverForTests(() => startLoopbackServer());

afterEach(() => {
  server.requests.length = 0;
});

function packages(timeoutMs?: number): Packages {
  return new Packages(createHttpClient({ timeoutMs }));
}

const fullRecord = {
  name: 'quarry_glow',
  latest: {
    version: '2.1.0',
    pubspec: {
      name: 'quarry_glow',
      version: '2.1.0',
      description: 'Soft glow effects for quarry dashboards.',
      author: 'Ada Stone <ada@example.com>',
      environment: { sdk: '>=3.0.0 <4.0.0' },
    },
  },
};

describe('addresses', () => {
  it('serves the tests from the configured registry', () => {
    expect(server.url).toBe(registryBaseUrl);
  });

  it.each([0, 1, 12])('getPage(%i) asks for that page with "page="', async (page) => {
    server.answerWith(json({ packages: [], next_url: null }));
    await packages().getPage(page);
    expect(server.requests).toEqual([`/api/packages?page=${page}`]);
  });

  const names = [
    ['quarry_glow', 'quarry_glow'],
    ['with space', 'with%20space'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['what?page=2', 'what%3Fpage%3D2'],
    ['tag#top', 'tag%23top'],
  ];

  it.each(names)('getSingle(%j) asks for one path segment %s', async (name, segment) => {
    server.answerWith(json(fullRecord));
    await packages().getSingle(name);
    expect(server.requests).toEqual([`/api/packages/${segment}`]);
  });

  it.each(names)('packagePageUrl(%j) ends in the segment %s', (name, segment) => {
    expect(packagePageUrl(name)).toBe(`${registryBaseUrl}/packages/${segment}`);
  });
});

// Text that would not stay one path segment: URL parsers read these as "the
// folder itself" or "the folder above".
const notPackageNames = [
  ...['', '.', '..', '%2e', '%2E', '.%2e', '%2e.', '%2E%2e', '%2e%2E'],
  // Control and invisible characters, which would make a name read as another.
  ...['a\u0000b', 'a\tb', 'a\nb', 'a\u007fb', 'a\u0085b', 'pkg\u200b', 'a\u200db'],
  ...['\u202Egnp.exe', 'a\u2066b\u2069', 'a\u200eb', 'a\u061cb', '\ufeffpkg', 'a\u00adb'],
  'a'.repeat(215),
];

describe('isPackageName', () => {
  it.each(notPackageNames)('refuses %j', (name) => {
    expect(isPackageName(name)).toBe(false);
  });

  it.each([
    'quarry_glow',
    'a',
    'a'.repeat(214),
    'café_ünïcode',
    'a b',
    '...',
    '.a',
    'a.',
    '..a',
    '.%2e.',
    '%2e%2e%2e',
    '%252e%252e',
    '%2f',
    '../api',
    ' ',
  ])('takes %j', (name) => {
    expect(isPackageName(name)).toBe(true);
  });

  describe.each(urlClasses)('with %s', (_name, urlClass) => {
    useGlobalUrlClass(urlClass);

    it.each(notPackageNames)('getSingle(%j) fails as bad data and asks nothing', async (name) => {
      server.answerWith(json(fullRecord));
      const error = await packages()
        .getSingle(name)
        .catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ kind: 'bad-data' });
      expect(server.requests).toEqual([]);
    });

    it.each(notPackageNames)('packagePageUrl(%j) builds no address', (name) => {
      expect(() => packagePageUrl(name)).toThrow('not a package name');
    });

    it('a page that names a record ".." leaves it out', async () => {
      server.answerWith(json({ packages: [{ name: '..' }, { name: 'kept' }], next_url: null }));
      const { packages: records } = await packages().getPage(1);
      expect(records.map((record) => record.name)).toEqual(['kept']);
    });
  });
});

describe('getPage decoding', () => {
  it('reads the fields the app shows and the next address', async () => {
    server.answerWith(
      json({ next_url: `${registryBaseUrl}/api/packages?page=3`, packages: [fullRecord] }),
    );
    await expect(packages().getPage(2)).resolves.toEqual({
      nextUrl: `${registryBaseUrl}/api/packages?page=3`,
      isLastPage: false,
      packages: [
        {
          name: 'quarry_glow',
          version: '2.1.0',
          description: 'Soft glow effects for quarry dashboards.',
          author: 'Ada Stone <ada@example.com>',
        },
      ],
    });
  });

  it.each([
    ['null', { packages: [], next_url: null }],
    ['missing', { packages: [] }],
    ['not a string', { packages: [], next_url: 7 }],
  ])('a next_url that is %s reads as the last page', async (_case, body) => {
    server.answerWith(json(body));
    await expect(packages().getPage(1)).resolves.toEqual({
      packages: [],
      nextUrl: null,
      isLastPage: true,
    });
  });

  it.each<[string, boolean, unknown[], string | null]>([
    ['records and a next page', false, [fullRecord], 'next'],
    ['records on the last page', true, [fullRecord], null],
    ['no records, with a next page', true, [], 'next'],
    [
      'only unusable records, with a next page',
      false,
      [{}, { name: '' }, null, { name: 4 }],
      'next',
    ],
    ['only unusable records on the last page', true, [{ name: '' }], null],
  ])('a page with %s is the last: %s', async (_case, isLastPage, records, next) => {
    const nextUrl = next && `${registryBaseUrl}/api/packages?page=3`;
    server.answerWith(json({ packages: records, next_url: nextUrl }));
    await expect(packages().getPage(2)).resolves.toMatchObject({ nextUrl, isLastPage });
  });

  it.each([
    ['without "latest"', { name: 'a' }, { name: 'a' }],
    ['without "pubspec"', { name: 'a', latest: { version: '1.0.0' } }, { name: 'a' }],
    ['with "latest" not an object', { name: 'a', latest: 'x' }, { name: 'a' }],
    [
      'without a description',
      { name: 'a', latest: { pubspec: { version: '1.0.0' } } },
      { name: 'a', version: '1.0.0' },
    ],
    [
      'without a version',
      { name: 'a', latest: { pubspec: { description: 'd' } } },
      { name: 'a', description: 'd' },
    ],
    [
      'with a null author',
      { name: 'a', latest: { pubspec: { version: '1.0.0', author: null } } },
      { name: 'a', version: '1.0.0', author: null },
    ],
    [
      'with fields of the wrong type',
      { name: 'a', latest: { pubspec: { version: 2, description: ['d'], author: 5 } } },
      { name: 'a' },
    ],
    [
      'with a description and an author that hide or reverse text',
      {
        name: 'a',
        replacedBy: 'b\u202e',
        latest: { pubspec: { description: 'two\nlines \u202eevil\u0007', author: 'Ann\u200b' } },
      },
      {
        name: 'a',
        description: 'two lines \ufffdevil\ufffd',
        author: 'Ann\ufffd',
        replacedBy: 'b\ufffd',
      },
    ],
    [
      'with a description of a megabyte',
      { name: 'a', latest: { pubspec: { description: 'd'.repeat(1024 * 1024) } } },
      { name: 'a', description: `${'d'.repeat(299)}…` },
    ],
  ])('a record %s is kept with what it has', async (_case, record, expected) => {
    server.answerWith(json({ packages: [record], next_url: null }));
    const { packages: records } = await packages().getPage(1);
    expect(records).toEqual([expected]);
  });

  it('leaves out records without a string name and keeps their neighbours', async () => {
    server.answerWith(
      json({
        packages: [
          { name: 'first' },
          {},
          { name: 3 },
          { name: '' },
          null,
          'loose text',
          [],
          { name: 'last' },
        ],
      }),
    );
    const { packages: records } = await packages().getPage(1);
    expect(records.map((record) => record.name)).toEqual(['first', 'last']);
  });
});

describe('failures', () => {
  it.each([
    ['answers 500', 'server', json({ message: 'boom' }, 500)],
    ['answers 403', 'http', json({ message: 'forbidden' }, 403)],
    ['answers 404', 'not-found', json({ message: 'gone' }, 404)],
    ['answers 429', 'busy', json({ message: 'slow down' }, 429)],
    ['answers 400 past the end', 'http', json({ message: 'no content' }, 400)],
    ['sends broken JSON', 'bad-data', raw('{"packages": [', 'application/json')],
    ['sends an HTML page', 'bad-data', raw('<html>maintenance</html>', 'text/html')],
    ['has "packages" as an object', 'bad-data', json({ packages: { 0: fullRecord } })],
    ['has "packages" as a string', 'bad-data', json({ packages: 'quarry_glow' })],
    ['has no "packages"', 'bad-data', json({ next_url: null })],
    ['is a bare array', 'bad-data', json([fullRecord])],
  ] as const)('a page that %s fails with kind %s', async (_case, kind, handler) => {
    server.answerWith(handler);
    const error = await failureOf(packages().getPage(4));
    expect(error.kind).toBe(kind);
    expect(error.message).toContain(`${registryBaseUrl}/api/packages?page=4`);
  });

  it('a page that never comes fails with kind timeout', async () => {
    server.answerWith(hang);
    const error = await failureOf(packages(300).getPage(1));
    expect(error.kind).toBe('timeout');
  });

  it('a name the registry does not have fails with kind not-found', async () => {
    server.answerWith(json({ error: { code: 'NotFound' } }, 404));
    const error = await failureOf(packages().getSingle('no such package'));
    expect(error).toMatchObject({
      kind: 'not-found',
      status: 404,
      url: `${registryBaseUrl}/api/packages/no%20such%20package`,
    });
  });

  it.each([
    ['an HTML page', raw('<html></html>', 'text/html')],
    ['an HTML page sent as JSON', raw('<html></html>', 'application/json')],
    ['truncated JSON', raw('{"latest": {"pubspec":', 'application/json')],
    ['a JSON list', json([])],
    ['an object without "latest"', json({ name: 'a', versions: [] })],
    ['an error object', json({ error: { code: 'NotFound', message: 'gone' } })],
    ['an object with "latest" not an object', json({ name: 'a', latest: '1.0.0' })],
  ])('a single record that is %s fails with kind bad-data', async (_case, handler) => {
    server.answerWith(handler);
    expect((await failureOf(packages().getSingle('a'))).kind).toBe('bad-data');
  });
});

describe('getSingle decoding', () => {
  it('reads an answer that starts with a byte-order mark', async () => {
    server.answerWith(raw(`\uFEFF${JSON.stringify(fullRecord)}`, 'application/json'));
    await expect(packages().getSingle('quarry_glow')).resolves.toMatchObject({ version: '2.1.0' });
  });

  it('reads the latest version and keeps the asked name when the answer lacks it', async () => {
    server.answerWith(json({ latest: { pubspec: { version: '0.3.0' } }, versions: [] }));
    await expect(packages().getSingle('quiet')).resolves.toEqual({
      name: 'quiet',
      version: '0.3.0',
      versions: [],
      manifest: { hostedDependencies: [] },
    });
  });

  it.each([
    [
      'a repository and hosted dependencies',
      {
        repository: 'https://git.example.com/a/b',
        homepage: 'https://example.com',
        dependencies: { b: '^1.0.0', a: { path: '../a' } },
      },
      { repository: 'https://git.example.com/a/b', hostedDependencies: ['b'] },
    ],
    [
      'only a homepage',
      { homepage: 'https://example.com/b', dependencies: 'none' },
      { repository: 'https://example.com/b', hostedDependencies: [] },
    ],
    [
      'an empty repository and a homepage',
      { repository: ' ', homepage: 'https://example.com/b' },
      { repository: 'https://example.com/b', hostedDependencies: [] },
    ],
    ['neither', { repository: 42 }, { hostedDependencies: [] }],
  ])("reads the latest version's manifest: %s", async (_case, pubspec, manifest) => {
    server.answerWith(json({ latest: { pubspec: { version: '0.3.0', ...pubspec } } }));
    await expect(packages().getSingle('quiet')).resolves.toMatchObject({ manifest });
  });

  it('reads every version with its time and retraction, leaving out entries without a version', async () => {
    server.answerWith(
      json({
        ...fullRecord,
        versions: [
          { version: '2.0.0', published: '2026-06-30T12:00:00.000Z' },
          { version: '2.0.1', published: 'yesterday', retracted: true },
          { published: '2026-07-01T12:00:00.000Z' },
          'not an entry',
          { version: '2.1.0' },
        ],
      }),
    );
    const record = await packages().getSingle('quarry_glow');
    expect(record.versions).toEqual([
      { version: '2.0.0', published: Date.UTC(2026, 5, 30, 12) },
      { version: '2.0.1', retracted: true },
      { version: '2.1.0' },
    ]);
  });
});

describe('what a package record says about its state', () => {
  const published = '2026-11-02T09:14:00.000Z';
  type Fields = Record<string, unknown> & { latest?: Record<string, unknown> };
  it.each<[string, Fields, object]>([
    [
      'everything set',
      { isDiscontinued: true, replacedBy: 'fresh_glow', latest: { published, retracted: true } },
      {
        published: Date.UTC(2026, 10, 2, 9, 14),
        discontinued: true,
        replacedBy: 'fresh_glow',
        retracted: true,
      },
    ],
    [
      'a time with an offset',
      { latest: { published: '2026-11-02T10:14:00+01:00' } },
      { published: Date.UTC(2026, 10, 2, 9, 14) },
    ],
    ['nothing set', { isDiscontinued: false, latest: { retracted: false } }, {}],
    ['a time without a time zone', { latest: { published: '2026-11-02T09:14:00' } }, {}],
    ['a time that does not parse', { latest: { published: '2026-13-45T99:00:00Z' } }, {}],
    ['a time that is a number', { latest: { published: 1700000000000 } }, {}],
    [
      'flags and successor of the wrong type',
      { isDiscontinued: 'yes', replacedBy: 7, latest: { retracted: 1 } },
      {},
    ],
    ['an empty successor', { isDiscontinued: true, replacedBy: '' }, { discontinued: true }],
  ])('with %s', async (_case, fields, expected) => {
    const record = { ...fullRecord, ...fields, latest: { ...fullRecord.latest, ...fields.latest } };
    server.answerWith(json(record));
    await expect(packages().getSingle('quarry_glow')).resolves.toEqual({
      name: 'quarry_glow',
      version: '2.1.0',
      description: 'Soft glow effects for quarry dashboards.',
      author: 'Ada Stone <ada@example.com>',
      manifest: { hostedDependencies: [] },
      ...expected,
    });
  });
});

describe('publisher and licences', () => {
  it.each([
    [{ publisherId: 'example.dev' }, 'example.dev'],
    [{ publisherId: null }, null],
  ])('reads the publisher of %j', async (body, publisher) => {
    server.answerWith(json(body));
    await expect(packages().getPublisher('quiet')).resolves.toBe(publisher);
  });

  it.each([[{}], [{ publisherId: 7 }], [[]]])('takes %j for no publisher answer', async (body) => {
    server.answerWith(json(body));
    await expect(packages().getPublisher('quiet')).rejects.toMatchObject({ kind: 'bad-data' });
  });

  it('reads the licences among the score tags, and none from a score without tags', async () => {
    server.answerWith(
      json({ tags: ['sdk:dart', 'license:mit', 'license:osi-approved', 'license:apache-2.0'] }),
    );
    await expect(packages().getLicenses('quiet')).resolves.toEqual(['apache-2.0', 'mit']);
    server.answerWith(json({ grantedPoints: 10 }));
    await expect(packages().getLicenses('quiet')).resolves.toEqual([]);
  });
});

describe('authorBadgeText', () => {
  it.each([
    ['Ada Stone <ada@example.com>', 'Ada Stone '],
    ['Ada Stone', 'Ada Stone'],
    ['<ada@example.com>', ''],
    ['A <a@x> <b@y>', 'A '],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (author, expected) => {
    expect(authorBadgeText(author)).toBe(expected);
  });
});

describe('search endpoints', () => {
  it.each([
    ['quarry glow', 1, '/api/search?q=quarry%20glow&page=1'],
    ['a&page=9', 2, '/api/search?q=a%26page%3D9&page=2'],
    ['c#d/../?x', 3, '/api/search?q=c%23d%2F..%2F%3Fx&page=3'],
  ])('search(%j, %i) sends the text as one query value', async (text, page, target) => {
    server.answerWith(json({ packages: [] }));
    await packages().search(text, page);
    expect(server.requests).toEqual([target]);
  });

  it('reads the names of a search page, skipping entries that name no package, and whether a next page exists', async () => {
    server.answerWith(
      json({
        packages: [{ package: 'a' }, { package: 7 }, {}, 'b', { package: '..' }, { package: 'c' }],
        next: 'http://127.0.0.1/api/search?q=x&page=2',
      }),
    );
    expect(await packages().search('x', 1)).toEqual({ names: ['a', 'c'], hasNext: true });
    server.answerWith(json({ packages: [{ package: 'a' }] }));
    expect(await packages().search('x', 2)).toEqual({ names: ['a'], hasNext: false });
  });

  it('reads the completion list in its order, skipping entries that are not package names', async () => {
    server.answerWith(json({ packages: ['b', 3, null, 'a', '', '.', '..', { name: 'x' }, 'c'] }));
    expect(await packages().getCompletionNames()).toEqual(['b', 'a', 'c']);
    expect(server.requests).toEqual(['/api/package-name-completion-data']);
  });

  it.each([
    ['a list', json(['a', 'b'])],
    ['an object without a list', json({ packages: 'a' })],
    ['not JSON', raw('<html>busy</html>', 'application/json')],
  ])('an answer that is %s fails with kind bad-data', async (_shape, answer) => {
    server.answerWith(answer);
    expect((await failureOf(packages().getCompletionNames())).kind).toBe('bad-data');
    expect((await failureOf(packages().search('a', 1))).kind).toBe('bad-data');
  });
});

describe('advisories', () => {
  it('asks for the advisories of the name as one path segment and reads them in order', async () => {
    server.answerWith(
      json({
        advisories: [
          { id: 'GHSA-new', summary: 'Newer' },
          { id: 'GHSA-old', summary: 'Older' },
        ],
        advisoriesUpdated: '2026-12-20T06:00:00Z',
      }),
    );
    const advisories = await packages().getAdvisories('a/b');
    expect(server.requests).toEqual(['/api/packages/a%2Fb/advisories']);
    expect(advisories.map((advisory) => advisory.id)).toEqual(['GHSA-new', 'GHSA-old']);
  });

  it('reads an empty list', async () => {
    server.answerWith(json({ advisories: [] }));
    await expect(packages().getAdvisories('quarry_glow')).resolves.toEqual([]);
  });

  it('an unknown package fails with kind not-found', async () => {
    server.answerWith(json({ message: 'not found' }, 404));
    const error = await failureOf(packages().getAdvisories('nothing_here'));
    expect(error).toMatchObject({ kind: 'not-found', status: 404 });
  });

  it.each([
    ['a JSON list', json([])],
    ['an object without "advisories"', json({ advisoriesUpdated: null })],
    ['"advisories" as an object', json({ advisories: { id: 'GHSA-x' } })],
  ])('an answer that is %s fails with kind bad-data', async (_case, handler) => {
    server.answerWith(handler);
    expect((await failureOf(packages().getAdvisories('a'))).kind).toBe('bad-data');
  });

  it('never asks for a name that is not a package name', async () => {
    expect((await failureOf(packages().getAdvisories('..'))).kind).toBe('bad-data');
    expect(server.requests).toEqual([]);
  });
});
