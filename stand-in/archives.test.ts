import { createHash } from 'node:crypto';

import { readArchiveChangelog } from '../src/changes/archiveReader';
import { changelogText } from './archives';
import { startStandIn, type StandIn } from './server';

interface VersionEntry {
  version: string;
  archive_url: string;
  archive_sha256: string;
  pubspec: { dependencies: Record<string, unknown>; environment: { sdk: string } };
}

async function* bodyChunks(response: Response) {
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

describe("the stand-in's archives", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ packageCount: 60 });
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.reset());

  const versionsOf = async (name: string): Promise<VersionEntry[]> =>
    (await (await fetch(`${standIn.url}/api/packages/${name}`)).json()).versions;

  // Fetches anew on each call because a response body can be read only once. The entry's own
  // checksum goes along, so an archive that does not match it rejects here instead of giving text.
  const changelogOf = async (entry: VersionEntry) => {
    const response = await fetch(entry.archive_url);
    return readArchiveChangelog(bodyChunks(response), { sha256: entry.archive_sha256 });
  };

  it('serves each version as a .tar.gz with its SHA-256 and a changelog up to it', async () => {
    // Three versions are the least this needs: the archive of the middle one must name its own
    // version and leave out the one after it.
    const name = standIn.packages.find((record) => record.versions.length >= 3)!.name;
    const versions = await versionsOf(name);
    const response = await fetch(versions[1]!.archive_url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(versions[1]!.archive_sha256);
    const { text } = await changelogOf(versions[1]!);
    expect(text).toContain(versions[1]!.version);
    expect(text).not.toContain(versions[2]!.version);
  });

  it('writes manifests whose dependencies and SDK move between versions', async () => {
    // Generated histories start at major 0, so a package with a 1.x version shows both sides:
    // `meta` and `>=2.19.0` at first, then `path_kit` and `>=3.1.0`.
    const record = standIn.packages.find((entry) =>
      entry.versions.some((version) => version.version.startsWith('1.')),
    )!;
    const versions = await versionsOf(record.name);
    const first = versions[0]!;
    const one = versions.find((entry) => entry.version.startsWith('1.'))!;
    expect(first.pubspec.dependencies).toHaveProperty('meta');
    expect(one.pubspec.dependencies).toHaveProperty('path_kit');
    expect(one.pubspec.environment.sdk).not.toBe(first.pubspec.environment.sdk);
  });

  it.each(['plain', 'keepAChangelog', 'hashV', 'dated', 'oldestFirst', 'crlf'] as const)(
    'writes the %s style',
    (style) => {
      const versions = [
        { version: '1.0.0', published: '2026-01-01T00:00:00.000Z' },
        { version: '1.1.0', published: '2026-02-01T00:00:00.000Z' },
      ];
      // The last argument is an index and is inclusive: 1 keeps both entries, so 1.1.0 appears in
      // either order.
      const text = changelogText(style, versions, 1);
      expect(text).toContain('1.1.0');
      expect(text.includes('\r\n')).toBe(style === 'crlf');
    },
  );

  it('has the odd cases: no changelog, a hostile one, a wrong checksum, a redirect, a large archive', async () => {
    const cases = standIn.archiveCases;
    // Versions are listed oldest first, so the last entry is the latest.
    const latestOf = async (name: string) => (await versionsOf(name)).at(-1)!;
    expect((await changelogOf(await latestOf(cases.noChangelog))).text).toBeNull();
    expect((await changelogOf(await latestOf(cases.hostile))).text).toContain('<script>');
    await expect(changelogOf(await latestOf(cases.badChecksum))).rejects.toMatchObject({
      kind: 'checksum',
    });

    const redirected = await latestOf(cases.redirect);
    // With `manual`, fetch returns the 302 itself, so its target can be inspected; `changelogOf`
    // below follows the redirect by default.
    const hop = await fetch(redirected.archive_url, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(new URL(hop.headers.get('location')!).origin).not.toBe(standIn.url);
    expect((await changelogOf(redirected)).text).toContain(redirected.version);

    const large = await latestOf(cases.large);
    const response = await fetch(large.archive_url);
    // The two binary files hold 5,242,880 bytes that do not compress, so the gzipped archive stays
    // above this bound.
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(5_000_000);
    await response.arrayBuffer();
    expect((await changelogOf(large)).text).toContain(large.version);
  });

  it('publishes a version with its own changelog until the next reset', async () => {
    const name = standIn.packages[20]!.name;
    const notes = '## 77.0.0\n\n- Published by a test.\n';
    const publish = await fetch(`${standIn.url}/__stand-in/publish`, {
      method: 'POST',
      body: JSON.stringify({ name, version: '77.0.0', changelog: notes }),
    });
    expect(publish.status).toBe(200);
    const latest = (await versionsOf(name)).at(-1)!;
    expect(latest.version).toBe('77.0.0');
    // An entry's own changelog takes precedence over the package's style, so the text comes back
    // exactly as published.
    expect((await changelogOf(latest)).text).toBe(notes);
    standIn.reset();
    expect((await versionsOf(name)).at(-1)!.version).not.toBe('77.0.0');
  });
});
