import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Parser } from 'htmlparser2';

import { decodeAdvisories } from '../src/client/advisories';
import { hostedDependencyNames } from '../src/client/provenance';
import { securityLine } from '../src/favorites/securityLine';
import { startStandIn, type StandIn } from './server';

/**
 * Parses the body whatever the status, so the error answers read through it have to be JSON too; a
 * body that is not JSON rejects.
 */
async function getJson(url: string) {
  const response = await fetch(url);
  return { status: response.status, body: await response.json() };
}

describe('stand-in registry', () => {
  let standIn: StandIn;
  let webDir: string;

  // The web folder has to be filled before the server starts on it. With 250 packages and 100 to a
  // page, the list has pages of 100, 100 and 50.
  beforeAll(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'stand-in-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>App</title>');
    await writeFile(path.join(webDir, 'app.js'), 'console.log(1);');
    standIn = await startStandIn({ packageCount: 250, webDir });
  });
  // The server goes first, so that nothing serves from the folder while it is being removed.
  afterAll(async () => {
    await standIn.close();
    await rm(webDir, { recursive: true });
  });
  // Drops the faults, published versions and recorded requests that the test before left; several
  // tests below count on starting from the generated packages and an empty request list.
  beforeEach(() => standIn.reset());

  // The last two queries carry no `page` parameter (`page2` is another name), and both get page 1
  // with page 2 as the next.
  it.each([
    ['?page=1', 100, 2],
    ['?page=2', 100, 3],
    ['?page=3', 50, null],
    ['', 100, 2],
    ['?page2', 100, 2],
  ])('pages the list: %s has %i records, next page %p', async (query, count, nextPage) => {
    const { status, body } = await getJson(`${standIn.url}/api/packages${query}`);
    expect(status).toBe(200);
    expect(body.packages).toHaveLength(count);
    expect(body.next_url).toBe(
      nextPage === null ? null : `${standIn.url}/api/packages?page=${nextPage}`,
    );
  });

  // Walks the list as a client does, by following `next_url` until it is null, rather than by
  // counting pages.
  it('serves every record once across the pages, in order, and no content past the end', async () => {
    const names: string[] = [];
    let next: string | null = `${standIn.url}/api/packages?page=1`;
    while (next !== null) {
      const { body } = await getJson(next);
      names.push(...body.packages.map((record: { name: string }) => record.name));
      next = body.next_url;
    }
    expect(names).toEqual(standIn.packages.map((record) => record.name));
    // The comparison before this shows the order; the set shows that no name occurs twice, which
    // the generated list itself could otherwise hide.
    expect(new Set(names).size).toBe(250);
    // Page 4 would begin with the 301st record of 250. The answer is an error status with a
    // message, not an empty page.
    expect(await getJson(`${standIn.url}/api/packages?page=4`)).toEqual({
      status: 400,
      body: { message: 'no content' },
    });
  });

  it('answers one record with its versions, and 404 for an unknown name', async () => {
    const record = standIn.packages[0]!;
    const { status, body } = await getJson(`${standIn.url}/api/packages/${record.name}`);
    expect(status).toBe(200);
    // The latest version's manifest has to agree with the record on both name and version, since
    // clients may read either.
    expect(body.latest.pubspec).toMatchObject({ name: record.name, version: record.version });
    expect(body.versions.map((v: { version: string }) => v.version)).toEqual(
      record.versions.map((v) => v.version),
    );
    expect((await getJson(`${standIn.url}/api/packages/no_such_package`)).status).toBe(404);
  });

  // The slice takes indexes 9 to 14, so the second row is package 10, discontinued with no
  // successor, the third is 11, replaced by 12, and the fifth is 14, whose latest version is
  // retracted.
  it('says which packages are discontinued, by what one is replaced, and which latest is retracted', async () => {
    const states = await Promise.all(
      standIn.packages.slice(9, 15).map(async ({ name }) => {
        const { body } = await getJson(`${standIn.url}/api/packages/${name}`);
        return [body.isDiscontinued, body.replacedBy, body.latest.retracted];
      }),
    );
    // An undefined `replacedBy` means that the key is missing from the answer: JSON has no
    // undefined, and null would fail here.
    expect(states).toEqual([
      [false, undefined, false],
      [true, undefined, false],
      [true, standIn.packages[12]!.name, false],
      [false, undefined, false],
      [false, undefined, true],
      [false, undefined, false],
    ]);
  });

  // `version` is copied out before anything is published, so it still holds the old version when
  // the end of the test compares it after the reset.
  it('publishes a new latest version through its control endpoint until the next reset', async () => {
    const { name, version } = standIn.packages[13]!;
    const publish = (body: unknown) =>
      fetch(`${standIn.url}/__stand-in/publish`, { method: 'POST', body: JSON.stringify(body) });
    expect((await publish({ name, version: '99.0.0' })).status).toBe(200);
    expect((await publish({ name: 'no_such_package', version: '1.0.0' })).status).toBe(404);
    // A missing version is a malformed request and gets 400, where a well-formed one for an
    // unknown package gets 404.
    expect((await publish({ name })).status).toBe(400);

    const { body } = await getJson(`${standIn.url}/api/packages/${name}`);
    expect(body.latest).toMatchObject({ version: '99.0.0', retracted: false });
    // The new version is dated at the time of publishing, not within the generated history; a
    // minute's slack is allowed.
    expect(Date.parse(body.latest.published)).toBeGreaterThan(Date.now() - 60_000);
    // Versions are listed oldest first, so the new one is at the end.
    expect(body.versions.at(-1).version).toBe('99.0.0');
    const { body: page } = await getJson(`${standIn.url}/api/packages?page=1`);
    // The package keeps its index in the list after publishing, and the page shows the new version
    // there. Index 13 is on page 1, which holds indexes 0 to 99.
    expect(page.packages[13].latest.version).toBe('99.0.0');
    // Its pages, the app's package screen among them, say the same.
    const pageText = await (await fetch(`${standIn.url}/packages/${name}`)).text();
    expect(pageText).toContain(`${name} 99.0.0</h1>`);
    const versionsText = await (await fetch(`${standIn.url}/packages/${name}/versions`)).text();
    expect(versionsText).toContain('<li>99.0.0 ');

    standIn.reset();
    expect((await getJson(`${standIn.url}/api/packages/${name}`)).body.latest.version).toBe(
      version,
    );
  });

  describe('advisories', () => {
    const advisoriesOf = async (name: string) =>
      getJson(`${standIn.url}/api/packages/${encodeURIComponent(name)}/advisories`);
    /** What the app's favourites row says of package `index` with `seen` as the version last seen. */
    const lineOf = async (index: number, seen: string) => {
      const { name } = standIn.packages[index]!;
      const { body: record } = await getJson(`${standIn.url}/api/packages/${name}`);
      const { body } = await advisoriesOf(name);
      // Passes on just what `securityLine` is given of each version: its number and whether it was
      // retracted.
      const versions = record.versions.map((entry: { version: string; retracted?: boolean }) => ({
        version: entry.version,
        retracted: entry.retracted,
      }));
      return securityLine(
        { name, version: record.latest.version, versions },
        decodeAdvisories(name, body.advisories),
        seen,
      );
    };
    // `at` counts back from the end: 0 gives `at(-1)`, the latest version, and 3 gives `at(-4)`.
    const versionOf = (index: number, fromEnd: number) =>
      standIn.packages[index]!.versions.at(-1 - fromEnd)!.version;

    // Versions counted from the latest: 0 is the latest, 1 the one before.
    it.each<[number, string, number, string | number | undefined]>([
      [16, 'fixed by the latest version, seen before it', 1, 0],
      [16, 'fixed by the latest version, seen at it', 0, undefined],
      [17, 'unfixed on the latest version', 1, 'Security advisory: affects the latest version'],
      [18, 'withdrawn', 1, undefined],
      [19, 'affected up to last_affected, seen there', 1, 0],
      [19, 'affected up to last_affected, the latest not', 0, undefined],
      [20, 'listed one by one, seen at one', 3, 1],
      [20, 'listed one by one, seen past them', 1, undefined],
      [0, 'none at all', 1, undefined],
    ])('package %i: %s', async (index, _case, seenFromEnd, expected) => {
      const line = await lineOf(index, versionOf(index, seenFromEnd));
      // The version numbers are generated, so the expected sentence is put together here, once the
      // server runs, and not in the table.
      expect(line).toBe(
        typeof expected === 'number' ? `Security fix in ${versionOf(index, expected)}` : expected,
      );
    });

    // Checks the fields after `decodeAdvisories` has read them, not the raw JSON, so the answer
    // has to be in a form that the app accepts.
    it('lists the listed versions and last_affected as the app reads them, and an empty list for the rest', async () => {
      const listed = standIn.packages[20]!;
      const [advisory] = decodeAdvisories(
        listed.name,
        (await advisoriesOf(listed.name)).body.advisories,
      );
      expect(advisory).toMatchObject({ id: 'GHSA-stnd-0020-list', withdrawn: false });
      // This advisory comes without a summary, which covers the case of an optional field left
      // out.
      expect(advisory?.summary).toBeUndefined();
      expect(advisory?.affected[0]?.versions).toEqual([versionOf(20, 3), versionOf(20, 2)]);
      expect(advisory?.referenceUrl).toBe(`${standIn.url}/advisories/GHSA-stnd-0020-list`);
      // A known package without advisories gets 200 and an empty list; 404 is kept for names that
      // the registry does not have.
      expect(await advisoriesOf(standIn.packages[1]!.name)).toMatchObject({
        status: 200,
        body: { advisories: [] },
      });
    });

    it('answers 404 for an unknown package', async () => {
      expect((await advisoriesOf('no_such_package')).status).toBe(404);
    });

    it('serves the page each advisory refers to', async () => {
      const response = await fetch(`${standIn.url}/advisories/GHSA-stnd-0016-fixd`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Advisory GHSA-stnd-0016-fixd');
    });

    // Uses package 16 because it already has an advisory, so that the test can show where the new
    // one goes among the old.
    it('publishes a new advisory through its control endpoint, first in the list, until the next reset', async () => {
      const { name } = standIn.packages[16]!;
      const publish = (body: unknown) =>
        fetch(`${standIn.url}/__stand-in/advisory`, { method: 'POST', body: JSON.stringify(body) });
      const advisory = { id: 'GHSA-new1-0000-test', summary: 'Fresh flaw', affected: [] };
      expect((await publish({ name, advisory })).status).toBe(200);
      expect((await publish({ name: 'no_such_package', advisory })).status).toBe(404);
      // The `id` is required: without it the request is refused with 400, and the list read
      // afterwards holds no trace of it.
      expect((await publish({ name, advisory: { summary: 'no id' } })).status).toBe(400);
      const ids = async () =>
        (await advisoriesOf(name)).body.advisories.map((one: { id: string }) => one.id);
      // The new advisory comes before the generated one, and the reset takes away the new one
      // alone.
      expect(await ids()).toEqual(['GHSA-new1-0000-test', 'GHSA-stnd-0016-fixd']);
      standIn.reset();
      expect(await ids()).toEqual(['GHSA-stnd-0016-fixd']);
    });
  });

  describe('where packages come from', () => {
    const post = (route: string, body: unknown) =>
      fetch(`${standIn.url}/__stand-in/${route}`, { method: 'POST', body: JSON.stringify(body) });
    const publisherOf = async (name: string) =>
      (await getJson(`${standIn.url}/api/packages/${name}/publisher`)).body.publisherId;
    const tagsOf = async (name: string) =>
      (await getJson(`${standIn.url}/api/packages/${name}/score`)).body.tags as string[];
    // Returns the latest manifest apart from the list, since the answer carries it twice and the
    // tests check that both agree.
    const manifestOf = async (name: string) => {
      const { body } = await getJson(`${standIn.url}/api/packages/${name}`);
      return {
        latest: body.latest.pubspec,
        versions: body.versions.map((v: { pubspec: object }) => v.pubspec),
      };
    };

    // Each of these addresses has to look the name up for itself: an empty list or a null
    // publisher for an unknown package would pass it off as a known one.
    it.each(['publisher', 'score', 'advisories'])(
      'answers 404 for the %s of an unknown name',
      async (kind) => {
        expect((await getJson(`${standIn.url}/api/packages/no_such_package/${kind}`)).status).toBe(
          404,
        );
      },
    );

    // `standInProvenance` leaves out the publisher where the index modulo 7 is 5. Among the first
    // 14 packages those are 5 and 12, which leaves 12 with a publisher, more than the 10 asked
    // for.
    it('names a publisher for most packages and none for some, and licences among the score tags', async () => {
      const publishers = await Promise.all(
        standIn.packages.slice(0, 14).map(({ name }) => publisherOf(name)),
      );
      expect(publishers.filter((one) => one === null).length).toBeGreaterThan(0);
      expect(publishers.filter((one) => typeof one === 'string').length).toBeGreaterThan(10);
      expect(await tagsOf(standIn.packages[2]!.name)).toContain('license:unknown');
      // The filter is needed because `scoreBody` puts platform, SDK and publisher tags in the same
      // list. Package 3 has two licences at once, followed by a category tag.
      expect(
        (await tagsOf(standIn.packages[3]!.name)).filter((tag) => tag.startsWith('license:')),
      ).toEqual(['license:mit', 'license:apache-2.0', 'license:osi-approved']);
    });

    // Package 30 moves its repository to another host; package 31 gives no repository, so its
    // homepage is what moves.
    it.each([
      [30, 'repository'],
      [31, 'homepage'],
    ])('package %i moves its %s in its latest version', async (index, field) => {
      const { latest, versions } = await manifestOf(standIn.packages[index]!.name);
      // A package with a single version would have nothing to move from, and the `at(-2)` below
      // would be undefined.
      expect(versions.length).toBeGreaterThan(1);
      expect(latest[field]).toBe(versions.at(-1)[field]);
      expect(versions.at(-2)[field]).not.toBe(latest[field]);
    });

    // Four dependencies arrive, but just two of them come from a package registry: a plain
    // constraint and a map with `hosted`. The path and the SDK entry have to be left out by
    // `hostedDependencyNames`.
    it('package 32 gains hosted dependencies in its latest version', async () => {
      const { latest, versions } = await manifestOf(standIn.packages[32]!.name);
      const hosted = (pubspec: { dependencies: object }) =>
        hostedDependencyNames(pubspec.dependencies);
      // Names that the version before already had are taken away, so the count is of hosted
      // dependencies gained and not of all there are.
      const before = new Set(hosted(versions.at(-2)));
      expect(hosted(latest).filter((name) => !before.has(name))).toHaveLength(2);
      expect(Object.keys(latest.dependencies)).toHaveLength(4);
    });

    // Makes every change to one package and reads them back together, so that one control endpoint
    // undoing the work of another would show.
    it("changes a publisher, licences, a new version's manifest and discontinues through its control endpoints until the next reset", async () => {
      const { name } = standIn.packages[40]!;
      const successor = standIn.packages[41]!.name;
      // Taken before the first change; the end of the test compares the reset state with these
      // answers.
      const before = {
        publisher: await publisherOf(name),
        tags: await tagsOf(name),
        manifest: await manifestOf(name),
      };
      expect((await post('publisher', { name, publisherId: 'other.dev' })).status).toBe(200);
      expect((await post('license', { name, tags: ['license:unknown'] })).status).toBe(200);
      expect((await post('discontinue', { name, replacedBy: successor })).status).toBe(200);
      const manifest = {
        repository: 'https://code.example.org/x',
        dependencies: { extra: '^1.0.0' },
      };
      expect((await post('publish', { name, version: '99.0.0', manifest })).status).toBe(200);
      // Published without a manifest on purpose: the checks below expect it to take over the one
      // given with 99.0.0.
      expect((await post('publish', { name, version: '99.0.1' })).status).toBe(200);
      const unknown = 'no_such_package';
      // `as const` keeps each row a pair of route and body; without it TypeScript would widen the
      // rows to arrays mixing both types, and `route` would no longer be a string.
      for (const [route, body] of [
        ['publisher', { name: unknown, publisherId: null }],
        ['license', { name: unknown, tags: [] }],
        ['discontinue', { name: unknown }],
      ] as const) {
        expect((await post(route, body)).status).toBe(404);
      }
      // Null is a valid `publisherId` and means that there is no publisher, so a body that leaves
      // the key out has to be told apart from it and gets 400.
      expect((await post('publisher', { name })).status).toBe(400);

      expect(await publisherOf(name)).toBe('other.dev');
      expect(await tagsOf(name)).toContain('license:unknown');
      const { body } = await getJson(`${standIn.url}/api/packages/${name}`);
      expect(body).toMatchObject({ isDiscontinued: true, replacedBy: successor });
      // A version published without a manifest keeps the one before it.
      expect(body.latest.pubspec).toMatchObject({ version: '99.0.1', ...manifest });
      // With 99.0.1 at the end of the list, 99.0.0 is the one before it.
      expect(body.versions.at(-2).pubspec).toMatchObject({ version: '99.0.0', ...manifest });

      standIn.reset();
      expect(await publisherOf(name)).toBe(before.publisher);
      expect(await tagsOf(name)).toEqual(before.tags);
      expect(await manifestOf(name)).toEqual(before.manifest);
      expect((await getJson(`${standIn.url}/api/packages/${name}`)).body.isDiscontinued).toBe(
        false,
      );
    });
  });

  // Package 9 stands for a long history, with the odd cases a client has to skip or mark placed
  // among ordinary versions.
  it('has a long-lived package of 300 versions, with pre-releases and a retracted one among them', async () => {
    const longLived = standIn.packages[9]!;
    const { body } = await getJson(`${standIn.url}/api/packages/${longLived.name}`);
    expect(body.versions).toHaveLength(300);
    expect(body.latest.version).toBe(body.versions.at(-1).version);
    const retracted = body.versions.filter((entry: { retracted?: boolean }) => entry.retracted);
    expect(retracted.map((entry: { version: string }) => entry.version)).toEqual(['0.0.13']);
    // A hyphen is what sets a pre-release apart in a semantic version, as in `1.0.0-beta`.
    expect(
      body.versions.filter((entry: { version: string }) => entry.version.includes('-')),
    ).toHaveLength(4);
    const times = body.versions.map((entry: { published: string }) => Date.parse(entry.published));
    // `sort` works in place, so a copy is sorted; the original being equal to it shows that the
    // dates never go backwards along the list.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  // Each row sets one fault and asks for an address that it covers. The reset before each test
  // keeps the faults of one row from reaching the next.
  it.each([
    [{ failPages: [2] }, '/api/packages?page=2', 500],
    [{ failNames: ['x'] }, '/api/packages/x', 500],
    [{ docsStatus: 503 }, '/docs/', 503],
  ])('answers the fault %j', async (faults, address, status) => {
    standIn.setFaults(faults);
    expect((await fetch(standIn.url + address)).status).toBe(status);
  });

  // The status and media type look right and only the parsing fails, so a client has to handle
  // that as a case of its own.
  it('sends a body that is not JSON under a JSON media type when asked to', async () => {
    standIn.setFaults({ notJsonPages: [1] });
    const response = await fetch(`${standIn.url}/api/packages?page=1`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(response.json()).rejects.toThrow();
  });

  it('takes faults and a reset through its control endpoints', async () => {
    // `JSON.stringify(undefined)` is undefined, so a call without a body, such as the reset, sends
    // none.
    const post = (what: string, body?: unknown) =>
      fetch(`${standIn.url}/__stand-in/${what}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('faults', { failPages: [1] })).status).toBe(200);
    expect((await fetch(`${standIn.url}/api/packages?page=1`)).status).toBe(500);
    // `failPage` for `failPages`: an unknown fault name is refused, since a misspelt one taken
    // silently would leave a test running with no fault at all.
    expect((await post('faults', { failPage: [1] })).status).toBe(400);
    await post('reset');
    expect((await fetch(`${standIn.url}/api/packages?page=1`)).status).toBe(200);
    const recorded = await getJson(`${standIn.url}/__stand-in/requests`);
    // Exactly one entry: the reset dropped the failed request before it, and calls to the control
    // endpoints, this one included, are not recorded.
    expect(recorded.body).toEqual([
      expect.objectContaining({ path: '/api/packages', search: '?page=1', status: 200 }),
    ]);
  });

  // The list was emptied by the reset before this test, so its first entry is the request just
  // made.
  it('delays its answers by the delay set', async () => {
    standIn.setDelay(200);
    await fetch(`${standIn.url}/api/packages?page=1`);
    const [request] = standIn.requests;
    // Allows 10 ms less than the delay, because timers and the clock that stamps the requests need
    // not agree to the millisecond.
    expect(request!.endedAt! - request!.startedAt).toBeGreaterThanOrEqual(190);
  });

  // Tests and demonstrations run against these pages, so a link out of them has to stay on this
  // machine.
  it('links only to loopback addresses from its pages', async () => {
    const addresses = [`/packages/${standIn.packages[0]!.name}`, '/docs/'];
    for (const address of addresses) {
      const hrefs: string[] = [];
      const parser = new Parser({
        onopentag(name, attributes) {
          if (name === 'a') hrefs.push(attributes.href!);
        },
      });
      parser.end(await (await fetch(standIn.url + address)).text());
      // Without this a page with no links would pass, as the loop below would have nothing to
      // check.
      expect(hrefs.length).toBeGreaterThan(0);
      for (const href of hrefs) {
        // Relative links are resolved against the page's own address, as a browser would do,
        // before the host is looked at.
        const target = new URL(href, standIn.url + address);
        expect(['127.0.0.1', 'localhost']).toContain(target.hostname);
      }
    }
  });

  // An address without a file extension that matches no file gets `index.html` with 200, so that
  // the app can route it itself. A missing file with an extension gets 404, since a page sent in
  // place of a script would fail in a more puzzling way.
  it.each([
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/some/screen', 200, 'text/html; charset=utf-8', '<!doctype html><title>App</title>'],
    ['/missing.js', 404, 'text/html; charset=utf-8', expect.any(String)],
  ])('serves the web app: %s', async (address, status, contentType, body) => {
    const response = await fetch(standIn.url + address);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toEqual(body);
  });

  // A browser opening an address as its page, its frame, or a script's request.
  it.each([
    ['/packages/NAME', 'document', 'the app'],
    ['/packages/NAME/', 'document', 'the app'],
    ['/packages/a%2Fb.js', 'document', 'the app'],
    ['/docs', 'document', 'the app'],
    ['/favorites', 'document', 'the app'],
    ['/nowhere', 'document', 'the app'],
    ['/packages/NAME', 'iframe', 'the package page'],
    ['/packages/NAME', 'no destination', 'the package page'],
    ['/packages/NAME/versions', 'document', 'the app'],
    ['/packages/NAME/versions', 'iframe', 'the versions page'],
    ['/docs', 'empty', 'the docs index'],
    ['/docs/', 'document', 'the docs index'],
  ])('answers %s fetched as %s with %s', async (address, destination, expected) => {
    const name = standIn.packages[0]!.name;
    const headers: Record<string, string> =
      destination === 'no destination' ? {} : { 'sec-fetch-dest': destination };
    const response = await fetch(standIn.url + address.replace('NAME', name), { headers });
    expect(response.status).toBe(200);
    const text = await response.text();
    const appPage = '<!doctype html><title>App</title>';
    // The app's page is compared whole. For the others it is enough that they differ from it, plus
    // the name on the package page.
    if (expected === 'the app') expect(text).toBe(appPage);
    else expect(text).not.toBe(appPage);
    if (expected === 'the package page') expect(text).toContain(name);
  });
});

describe('its host', () => {
  it('listens on the address it is given and links to it', async () => {
    // Any address of 127.0.0.0/8 is this machine's own on Linux.
    const standIn = await startStandIn({ host: '127.0.0.2', packageCount: 150 });
    // The server is closed in `finally`, so that a failed check does not leave it listening while
    // the other tests run.
    try {
      expect(standIn.url).toBe(`http://127.0.0.2:${standIn.port}`);
      // 150 packages make two pages, so that there is a `next_url` whose host can be checked.
      const { body } = await getJson(`${standIn.url}/api/packages?page=1`);
      expect(body.next_url).toBe(`${standIn.url}/api/packages?page=2`);
      // The same port on another loopback address has to refuse the connection, which shows that
      // the server listens on the given address alone.
      await expect(fetch(`http://127.0.0.1:${standIn.port}/api/packages`)).rejects.toThrow();
    } finally {
      await standIn.close();
    }
  });

  // A server can listen on a wildcard address, but the links it sends are built from its host, and
  // a client could not follow one to a wildcard. Starting fails before there is a server to close.
  it.each(['0.0.0.0', '::', ''])('refuses %j, which names no one machine', async (host) => {
    await expect(startStandIn({ host })).rejects.toThrow('an address its clients reach');
  });
});

it('closes promptly while a request hangs', async () => {
  const standIn = await startStandIn({ faults: { hangPages: [1] } });
  // The rejection is turned into a plain value right away, so that it is never reported as
  // unhandled while the test is still busy closing the server.
  const hanging = fetch(`${standIn.url}/api/packages?page=1`).catch((error: unknown) => error);
  // Waits until the server has recorded the request. Closing any earlier could come before the
  // connection, and the test would then show nothing about a hanging request.
  while (standIn.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

  // Closing does not wait for the request: it would wait for ever.
  await standIn.close();
  expect(await hanging).toBeInstanceOf(Error);
  // The recorded requests can still be read after closing, and this one is marked as broken off
  // rather than answered.
  expect(standIn.requests[0]).toMatchObject({ aborted: true });
});

describe('HTTP/2 mode', () => {
  let standIn: StandIn;
  // 150 packages give a full page and a half one, so the answers to two requests sent together can
  // be told apart.
  beforeAll(async () => {
    standIn = await startStandIn({ packageCount: 150, protocol: 'h2' });
  });
  afterAll(() => standIn.close());

  /** Sends every request at once over one HTTP/2 connection; the answers' statuses and pages. */
  async function getOverOneConnection(paths: string[]) {
    // Turns off the check of the server's certificate, for this client alone, so that the
    // connection does not depend on an issuer that Node knows.
    const session = connect(standIn.url, { rejectUnauthorized: false });
    try {
      // `map` opens every stream before any answer is awaited, so the requests really are under
      // way together; `Promise.all` gives the answers in the order of the paths, whichever ends
      // first.
      return await Promise.all(
        paths.map(
          (address) =>
            new Promise<{ status: number; body: { packages: unknown[] } }>((resolve, reject) => {
              const stream = session.request({ ':path': address });
              let status = 0;
              let text = '';
              // The headers arrive before any data, so the status is set by the time `end`
              // resolves the promise.
              stream.on('response', (headers) => (status = Number(headers[':status'])));
              // Decoding in the stream keeps a character whole when its bytes are split between
              // two chunks.
              stream.setEncoding('utf8');
              stream.on('data', (chunk: string) => (text += chunk));
              stream.on('end', () => resolve({ status, body: JSON.parse(text) }));
              stream.on('error', reject);
            }),
        ),
      );
    } finally {
      // Closing lets streams still open finish first. A session left open would hold its
      // connection to the server beyond the test.
      session.close();
    }
  }

  it('answers over HTTP/2 at an https origin, many requests on one connection', async () => {
    expect(standIn.url).toBe(`https://127.0.0.1:${standIn.port}`);
    const answers = await getOverOneConnection(['/api/packages?page=1', '/api/packages?page=2']);
    expect(answers.map(({ status, body }) => [status, body.packages.length])).toEqual([
      [200, 100],
      [200, 50],
    ]);
    // This group does not reset between tests, so the list has exactly two entries only while no
    // test before this one sends a request.
    expect(standIn.requests.map((request) => request.status)).toEqual([200, 200]);
  });

  // Node's `https` client speaks HTTP/1.1, so the same port has to serve both versions, as a
  // client without HTTP/2 would need.
  it('answers HTTP/1.1 over TLS too', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      httpsGet(`${standIn.url}/api/packages?page=2`, { rejectUnauthorized: false }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(JSON.parse(body).packages).toHaveLength(50);
  });
});

describe('stand-in search', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ packageCount: 250 });
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.reset());

  it('serves every name once in a ranking order that is neither alphabetical nor the list order', async () => {
    const { status, body } = await getJson(`${standIn.url}/api/package-name-completion-data`);
    const listed = standIn.packages.map((record) => record.name);
    expect(status).toBe(200);
    // Sorted copies are compared, so a missing, extra or repeated name fails whatever the ranking;
    // the two checks after it are about order.
    expect([...body.packages].sort()).toEqual([...listed].sort());
    expect(body.packages).not.toEqual([...listed].sort());
    expect(body.packages).not.toEqual(listed);
  });

  // Builds the expected result from the completion list, whose order is the ranking, and compares
  // it with all pages joined.
  it('pages a search over names and descriptions by 10, in ranking order, to a last page without next', async () => {
    const ranking: string[] = (await getJson(`${standIn.url}/api/package-name-completion-data`))
      .body.packages;
    // The capital letter is deliberate: the names are matched in lower case below, so the search
    // has to ignore case to agree.
    const query = 'Charts';
    const expected = ranking.filter((name) => {
      const record = standIn.packages.find((one) => one.name === name)!;
      // The space between name and description keeps the query from matching across the place
      // where they are joined.
      return `${name} ${record.description ?? ''}`.toLowerCase().includes('charts');
    });
    // More than 10 matches are needed for a second page; with fewer the loop would never follow
    // `next`.
    expect(expected.length).toBeGreaterThan(10);

    const found: string[] = [];
    let next: string | undefined = `${standIn.url}/api/search?q=${query}&page=1`;
    // Here the last page leaves `next` out, where the package list sends null. With 20 matches
    // page 2 is the last: it starts at 10, and 10 + 10 is not below 20, so no empty third page is
    // offered.
    while (next !== undefined) {
      const { body } = await getJson(next);
      expect(body.packages.length).toBeLessThanOrEqual(10);
      found.push(...body.packages.map((entry: { package: string }) => entry.package));
      next = body.next;
    }
    expect(found).toEqual(expected);
  });

  it.each([
    ['an empty text', '?q=&page=1'],
    ['a text nothing matches', '?q=zzzzzz&page=1'],
    ['a page past the end', '?q=a&page=999'],
  ])('answers %s with no packages and no next page', async (_case, query) => {
    // Page 999 would start at match 9980, far past the 250 packages, and gets an empty list with
    // 200, unlike the package list, which answers 400. An empty query finds nothing rather than
    // everything.
    expect(await getJson(`${standIn.url}/api/search${query}`)).toEqual({
      status: 200,
      body: { packages: [] },
    });
  });

  // A status fault is checked by its status alone. A body fault keeps 200 and is sent word for
  // word: one is valid JSON of the wrong shape, the other is no JSON at all.
  it.each([
    [{ completionStatus: 503 }, '/api/package-name-completion-data', 503, undefined],
    [{ searchStatus: 500 }, '/api/search?q=a', 500, undefined],
    [
      { completionBody: '{"packages": 5}' },
      '/api/package-name-completion-data',
      200,
      '{"packages": 5}',
    ],
    [{ searchBody: 'not json' }, '/api/search?q=a', 200, 'not json'],
  ])('applies the fault %j', async (faults, address, status, body) => {
    standIn.setFaults(faults);
    const response = await fetch(standIn.url + address);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(await response.text()).toBe(body);
  });
});

describe('serving the web app', () => {
  let standIn: StandIn;
  let webDir: string;
  // One letter repeated 5000 times compresses to very little, which the size check further down
  // relies on.
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  // Two of the names carry a long hash, as a build gives to files whose content never changes
  // under that name; the others keep their name from build to build. The caching test depends on
  // this difference.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>App</title>',
    'manifest.webmanifest': '{"name":"App"}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
    'assets/icon.0123456789abcdef0123456789abcdef@2x.png': 'not really a picture',
  };

  beforeAll(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'stand-in-web-'));
    for (const [name, text] of Object.entries(files)) {
      // Creates the folders on the way to nested files, and does not mind those that exist
      // already.
      await mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
      await writeFile(path.join(webDir, name), text);
    }
    standIn = await startStandIn({ packageCount: 10, webDir });
  });
  afterAll(async () => {
    await standIn.close();
    await rm(webDir, { recursive: true });
  });

  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  // With equal weights Brotli wins, even when gzip is named first; a weight of 0 forbids a coding,
  // and otherwise the higher weight is taken. `deflate` is not offered, so a client that allows
  // just that gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('compresses a script as "%s" allows: %s', async (acceptEncoding, coding) => {
    // A missing header and an empty one are different requests, so undefined leaves the header
    // out.
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const response = await rawGet(standIn.url + scriptPath, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    // Sent even with the plain form: a shared cache has to know that the answer depends on this
    // header, or it could hand compressed bytes to a client that cannot read them.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, after compression, and not those of the file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(response.body, coding).toString()).toBe(script);
    // The script is 5016 characters long, so a compressed form has to stay under about 502 bytes.
    if (coding !== undefined) expect(response.body.length).toBeLessThan(script.length / 10);
  });

  // Lists, single records, the completion list and the 404 of an unknown name are all compressed
  // alike, so an error answer has to be decoded as well.
  it.each([
    ['/api/packages?page=1', 'gzip, deflate, br', 'br'],
    ['/api/packages?page=1', 'gzip', 'gzip'],
    ['/api/packages?page=1', 'br;q=0, gzip', 'gzip'],
    ['/api/packages?page=1', undefined, undefined],
    ['/api/packages/NAME', 'br', 'br'],
    ['/api/package-name-completion-data', 'gzip', 'gzip'],
    ['/api/packages/no-such-package', 'br', 'br'],
  ])('compresses the JSON of %s as "%s" allows: %s', async (address, acceptEncoding, coding) => {
    const url = standIn.url + address.replace('NAME', standIn.packages[0]!.name);
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const response = await rawGet(url, headers);
    // The same request without the header gives the plain answer to compare with, status included,
    // as one of the rows is a 404.
    const plain = await rawGet(url, {});
    expect(response.status).toBe(plain.status);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    // Package data changes with every publish, fault and reset, so no client may keep an answer,
    // unlike the web app's files.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(JSON.parse(decode(response.body, coding).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
    // HEAD has to announce the length of the compressed body, so the server cannot take the length
    // from what it writes.
    const head = await rawGet(url, headers, 'HEAD');
    expect(head.headers['content-length']).toBe(response.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // An archive is gzip data already. Unpacking it once has to give its content, and a coding on
  // top would have `fetch` undo a layer that belongs to the file.
  it('sends package archives as they are, their length that of the archive', async () => {
    const versions = (await getJson(`${standIn.url}/api/packages/${standIn.packages[0]!.name}`))
      .body.versions as { archive_url: string }[];
    const response = await rawGet(versions[0]!.archive_url, { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(gunzipSync(response.body).length).toBeGreaterThan(0);
  });

  // The file holds plain text under a `.png` name, so its bytes cannot be what marks it as a
  // picture.
  it('sends pictures as they are, whatever the request allows', async () => {
    const response = await rawGet(
      `${standIn.url}/assets/icon.0123456789abcdef0123456789abcdef@2x.png`,
      { 'accept-encoding': 'br, gzip' },
    );
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('not really a picture');
  });

  // Hashed names may be kept for a year (31536000 seconds is 365 days) without asking again. For
  // the rest `no-cache` lets a browser keep the file but makes it ask before each use, so a new
  // build is noticed; `/results` is no file and gets the rules of `index.html`.
  it.each([
    [scriptPath, 'public, max-age=31536000, immutable'],
    ['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/results', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s with %s, and answers its ETag with 304', async (address, cacheControl) => {
    // Each coding has an ETag of its own, so the exchange of tag and 304 is gone through for each
    // of them.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const first = await rawGet(standIn.url + address, { 'accept-encoding': acceptEncoding });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(cacheControl);
      const etag = first.headers.etag as string;
      // A quoted tag without `W/` is a strong one: it stands for these exact bytes.
      expect(etag).toMatch(/^"[^"]+"$/);
      // The header may list several tags, so the server has to find the matching one after another
      // that does not match.
      const again = await rawGet(standIn.url + address, {
        'accept-encoding': acceptEncoding,
        'if-none-match': `W/"other", ${etag}`,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // The 304 repeats the tag and the caching rule, since a cache refreshes its stored headers
      // from it.
      expect(again.headers['cache-control']).toBe(cacheControl);
    }
  });

  // If two forms shared a tag, a cache could take the 304 for one as confirming its copy of the
  // other.
  it('gives each compressed form its own ETag, and a changed file a new one', async () => {
    const tags = async () =>
      Promise.all(
        ['br', 'gzip', 'identity'].map(
          async (coding) =>
            (await rawGet(`${standIn.url}/sw.js`, { 'accept-encoding': coding })).headers.etag,
        ),
      );
    const before = await tags();
    expect(new Set(before).size).toBe(3);
    await writeFile(path.join(webDir, 'sw.js'), 'self.addEventListener("install", () => {});');
    // The folder is shared by the whole group, so the old content is put back even when a check
    // fails.
    try {
      const after = await tags();
      expect(after.filter((tag) => before.includes(tag))).toEqual([]);
      // `before[2]` is the old tag of the plain form, the one this request would get as it allows
      // no coding. A 304 here would leave the client with the outdated file.
      const response = await rawGet(`${standIn.url}/sw.js`, { 'if-none-match': before[2]! });
      expect(response.status).toBe(200);
      expect(response.body.toString()).toContain('install');
    } finally {
      await writeFile(path.join(webDir, 'sw.js'), files['sw.js']!);
    }
  });

  // A build may leave a compressed copy beside a file, ending in `.br` or `.gz`. It is sent in
  // place of compressing anew, unless it is older than the file.
  it.each([
    ['br', 'a fresh', 'that copy'],
    ['gzip', 'a fresh', 'that copy'],
    ['br', 'an outdated', 'the file compressed anew'],
    ['gzip', 'an outdated', 'the file compressed anew'],
  ])('asked for %s with %s copy from the build, sends %s', async (coding, _state, sent) => {
    const fresh = sent === 'that copy';
    // Coding and state are part of the name, as in `copied-br-true.js`, so no case finds a file or
    // copy left by another.
    const name = `copied-${coding}-${fresh}.js`;
    const file = path.join(webDir, name);
    await writeFile(file, script);
    // The copy deliberately holds a different text from the file, so that the body tells which of
    // the two was sent.
    const copy = `console.log('the copy');`;
    const copied = coding === 'br' ? brotliCompressSync(copy) : gzipSync(copy);
    await writeFile(`${file}.${coding === 'br' ? 'br' : 'gz'}`, copied);
    if (!fresh) {
      // An hour back is well before the file's own time, whatever the file system rounds times to.
      const longAgo = new Date(Date.now() - 3_600_000);
      await utimes(`${file}.${coding === 'br' ? 'br' : 'gz'}`, longAgo, longAgo);
    }
    const response = await rawGet(`${standIn.url}/${name}`, { 'accept-encoding': coding });
    expect(response.headers['content-encoding']).toBe(coding);
    expect(decode(response.body, coding).toString()).toBe(fresh ? copy : script);
  });

  // Compares with a GET under the same coding, because both the length and the ETag depend on it.
  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await rawGet(standIn.url + scriptPath, { 'accept-encoding': 'gzip' });
    const head = await rawGet(standIn.url + scriptPath, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});

/** A request whose answer arrives as sent: node:http decodes nothing. */
function rawGet(url: string, headers: Record<string, string>, method = 'GET') {
  // Resolves for any status, 304 and 404 included, and rejects when the connection fails. `fetch`
  // would not do here, as it undoes the compression before a test can see the body.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(url, { method, headers }, (res) => {
        // Chunks are kept as bytes and joined at the end; turning compressed data into text would
        // spoil it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      // Nothing is sent as a body, but the request does not go out completely until it is ended.
      req.end();
    },
  );
}

/**
 * Undoes the coding named by `content-encoding`. Without one the body is returned as it came, so
 * the tests can treat plain and compressed answers alike; bytes that are not in the named coding
 * make it throw.
 */
function decode(body: Buffer, coding: string | undefined): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}
