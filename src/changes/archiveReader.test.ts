/*
 * Checks that a gzipped tar gives up its root changelog, whichever way it is read. Archives are
 * built in memory, or by the system tar in one case, then cut into pieces by `pieces` and handed
 * to two readers through one `Reader` signature, so that the same cases run on both. `streamOf`
 * turns the pieces into a byte stream for the reader that takes one. Failures go through `fault`,
 * which hands back the `ArchiveFault` so that a case can check its kind. The size limit is tested
 * on `ArchiveChangelogReader` itself, one push at a time.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webStreams from 'node:stream/web';

import { tarGz, type ArchiveFile } from '../../stand-in/tarball';
import { ArchiveFault } from './archiveFault';
import { ArchiveChangelogReader, readArchiveChangelog } from './archiveReader';
import { readArchiveStream } from './readArchiveStream';
import { isRootChangelog, maxChangelogBytes, type ArchiveChangelog } from './tarChangelog';

const changelog = '## 1.1.0\n\n- Faster.\n\n## 1.0.0\n\n- First.\n';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The archive in pieces of `size` bytes, as a download hands them over. */
async function* pieces(archive: Uint8Array, size: number, taken?: { count: number }) {
  // The last piece may be shorter than `size`, since `subarray` stops at the end of the array. A
  // piece is counted when it is asked for, so `taken.count` shows how far a reader went into the
  // archive.
  for (let at = 0; at < archive.length; at += size) {
    if (taken) {
      taken.count++;
      // As from a network: each piece a turn of the event loop after the last, so that a stop has time to arrive.
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield archive.subarray(at, at + size);
  }
}

type ReadOptions = { sha256?: string };
type Reader = (
  chunks: AsyncIterable<Uint8Array>,
  options?: ReadOptions,
) => Promise<ArchiveChangelog>;

/** The pieces as a byte stream that asks for each piece only when it is read. */
function streamOf(chunks: AsyncIterable<Uint8Array>) {
  const iterator = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      // With a `highWaterMark` of 0 the stream keeps no piece in stock, so `pull` runs only when a
      // read is waiting. The default would fetch one piece ahead and blur the count of pieces
      // taken.
      async pull(controller) {
        const { done, value } = await iterator.next();
        if (done) controller.close();
        else controller.enqueue(value.slice());
      },
    },
    { highWaterMark: 0 },
  );
}

// Jest's environment mixes a polyfill's streams with Node's: the browser's reading gets one set, as a browser has.
const { ReadableStream, TransformStream, DecompressionStream, WritableStream } = webStreams;
// The imports have already run by now, so this reaches only code that looks the stream classes up
// when it is called, not code that kept them while loading.
Object.assign(globalThis, { ReadableStream, TransformStream, DecompressionStream, WritableStream });

// The phone's reading (fflate) and the browser worker's (the browser's own gzip) read alike.
const readers: [string, Reader][] = [
  ['fflate', (chunks, options) => readArchiveChangelog(chunks, options)],
  [
    "the browser's gzip",
    (chunks, options) =>
      readArchiveStream(
        streamOf(chunks) as unknown as globalThis.ReadableStream<Uint8Array>,
        options,
      ),
  ],
];

async function fault(promise: Promise<unknown>): Promise<ArchiveFault> {
  // A promise that resolves gives `undefined` here, so a read that should have failed but did not
  // is caught by the `toBeInstanceOf` check.
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ArchiveFault);
  return error as ArchiveFault;
}

/**
 * The nested changelog stands before the root one: a reader that looked only at the last part of
 * the path would answer with 9.9.9.
 */
const basicFiles: ArchiveFile[] = [
  { name: 'pubspec.yaml', data: 'name: demo\n' },
  { name: 'lib/CHANGELOG.md', data: '## 9.9.9\n' },
  { name: 'CHANGELOG.md', data: changelog },
];

describe('isRootChangelog', () => {
  it.each([
    ['CHANGELOG.md', true],
    ['changelog.md', true],
    ['./CHANGELOG.md', true],
    ['CHANGELOG', true],
    ['Changes.md', true],
    ['HISTORY.md', true],
    ['lib/CHANGELOG.md', false],
    ['CHANGELOG.txt', false],
    ['README.md', false],
  ])('%s: %s', (name, expected) => {
    expect(isRootChangelog(name)).toBe(expected);
  });
});

describe.each(readers)('reading an archive with %s', (_reader, readChunks) => {
  const read = (archive: Uint8Array, size = 4096, options: ReadOptions = {}) =>
    readChunks(pieces(archive, size), options);

  // The size cuts the compressed bytes. At 1 and 7 even gzip's ten-byte header arrives split,
  // while 100,000 hands over this small archive whole.
  it.each([1, 7, 512, 100_000])('finds the root changelog in pieces of %i bytes', async (size) => {
    const result = await read(tarGz(basicFiles), size);
    expect(result).toEqual({ text: changelog, entryName: 'CHANGELOG.md', truncated: false });
  });

  it('reads an archive made by the system tar, with ./ names and a long path before it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'changelog-archive-'));
    try {
      // The path in the archive has 6 + 90 + 1 + 90 + 1 + 11 = 199 characters. It fits neither the
      // 100 bytes of a tar header's name field nor a split with the 155-byte prefix, because the
      // part after the `a` folder is still 102 long. The system tar therefore has to store it by
      // an extension.
      const deep = path.join(dir, 'pkg', 'lib', 'a'.repeat(90), 'b'.repeat(90));
      mkdirSync(deep, { recursive: true });
      writeFileSync(path.join(deep, 'widget.dart'), 'void main() {}\n');
      writeFileSync(path.join(dir, 'pkg', 'History.md'), changelog);
      const archive = path.join(dir, 'pkg.tar.gz');
      // `./lib` is named first so that the long path is met before the changelog, and the reader
      // has to get past it.
      execFileSync('tar', ['-czf', archive, '-C', path.join(dir, 'pkg'), './lib', './History.md']);
      const result = await read(readFileSync(archive), 333);
      expect(result.text).toBe(changelog);
      expect(result.entryName).toBe('./History.md');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a name longer than the header holds from its pax record', async () => {
    // This name has 120 + 1 + 12 = 133 characters. Its changelog is nested, so getting 0.0.1 back
    // would mean that the folder was lost from the name.
    const longName = `${'d'.repeat(120)}/CHANGELOG.md`;
    const result = await read(
      tarGz([
        { name: longName, data: '## 0.0.1\n' },
        { name: 'CHANGELOG.md', data: changelog },
      ]),
    );
    expect(result.text).toBe(changelog);
  });

  it('stops reading once the changelog is complete when there is no checksum to check', async () => {
    const archive = tarGz([
      { name: 'CHANGELOG.md', data: changelog },
      // Large beside what a busy machine's gzip may take in ahead of the reader's stop.
      { name: 'assets/blob.bin', data: randomBytes(4_000_000) },
    ]);
    const taken = { count: 0 };
    const result = await readChunks(pieces(archive, 1024, taken));
    expect(result.text).toBe(changelog);
    // Random bytes hardly compress, so the archive is about 4,000,000 bytes, or some 3,900 pieces
    // of 1024. The bound is half of that rather than an exact count, because decompression may run
    // ahead of the reader.
    expect(taken.count).toBeLessThan(archive.length / 1024 / 2);
  });

  it('reads to the end and checks the checksum when one is given', async () => {
    const archive = tarGz(basicFiles);
    const taken = { count: 0 };
    // The digest is given in upper case to show that the comparison ignores the case of the hex
    // digits.
    const result = await readChunks(pieces(archive, 64, taken), {
      sha256: sha256(archive).toUpperCase(),
    });
    expect(result.text).toBe(changelog);
    // Every piece must be taken although the changelog is found earlier: the digest covers the
    // whole archive, so stopping early would give a different one.
    expect(taken.count).toBe(Math.ceil(archive.length / 64));
  });

  it('refuses an archive that does not match its checksum', async () => {
    const archive = tarGz(basicFiles);
    // The digest is a real one, but of an empty archive, so it has the right form and fails only
    // in the comparison.
    const error = await fault(read(archive, 4096, { sha256: sha256(tarGz([])) }));
    expect(error.kind).toBe('checksum');
  });

  it('says there is none for an archive without a changelog', async () => {
    const result = await read(tarGz([{ name: 'README.md', data: '# Demo\n' }]));
    // An archive read to its end without a changelog is an answer, not a fault, and it carries no
    // `entryName`.
    expect(result).toEqual({ text: null, truncated: false });
  });

  it.each([
    ['ends inside the changelog', (archive: Buffer) => archive.subarray(0, 60)],
    ['ends before a later entry', (archive: Buffer) => archive.subarray(0, archive.length - 30)],
  ])('refuses a truncated archive that %s', async (_what, cut) => {
    // Neither file is a changelog, so no early result can hide the cut. Gzip's own trailer is 8
    // bytes, so taking 30 off the end also removes compressed data.
    const archive = tarGz([
      { name: 'README.md', data: 'x'.repeat(5000) },
      { name: 'LICENSE', data: randomBytes(3000) },
    ]);
    expect((await fault(read(cut(archive)))).kind).toBe('unreadable');
  });

  it('refuses bytes that are not gzip', async () => {
    expect((await fault(read(new TextEncoder().encode('<html>not found</html>')))).kind).toBe(
      'unreadable',
    );
  });

  it('cuts a longer changelog between characters, not inside one', async () => {
    // Each `é` takes two bytes in UTF-8, and the single `a` moves them all to odd offsets, so an
    // even limit falls inside one. With a limit of 10, `a` and four `é` fill 9 bytes and the
    // tenth, half a character, is dropped: (10 - 2) / 2 = 4.
    const long = `a${'é'.repeat(600_000)}`;
    const result = await read(tarGz([{ name: 'CHANGELOG.md', data: long }]), 65_536);
    expect(result.truncated).toBe(true);
    expect(result.text).toBe(`a${'é'.repeat((maxChangelogBytes - 2) / 2)}`);
  });

  it('keeps the first megabyte of a longer changelog', async () => {
    // The text is plain ASCII, so cutting it by characters below equals cutting it by bytes. It
    // has 9 + 18 × 70,000 = 1,260,009 of them.
    const long = `## 1.0.0\n${'- a line of notes\n'.repeat(70_000)}`;
    const result = await read(tarGz([{ name: 'CHANGELOG.md', data: long }]), 65_536);
    expect(result.truncated).toBe(true);
    expect(result.text).toBe(long.slice(0, maxChangelogBytes));
  });
});

describe('ArchiveChangelogReader', () => {
  it('refuses an archive over 20 MB while it is pushed', () => {
    const reader = new ArchiveChangelogReader({ sha256: '0'.repeat(64) });
    const piece = new Uint8Array(1024 * 1024);
    // The changelog comes first; the rest is only hashed.
    reader.push(tarGz([{ name: 'CHANGELOG.md', data: changelog }]).subarray(0, 1000));
    // The limit counts the archive's bytes as pushed, before any inflating, and the first push
    // counts too. Nineteen pieces pass; the twentieth brings the sum to 20 MiB plus that first
    // push, which is over.
    expect(() => {
      for (let count = 0; count <= 20; count++) reader.push(piece);
    }).toThrow(expect.objectContaining({ kind: 'tooBig' }));
  });
});
