import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Gunzip, strFromU8 } from 'fflate';

import { ArchiveFault, maxArchiveBytes } from './archiveFault';
import { TarChangelogReader, type ArchiveChangelog } from './tarChangelog';

export type { ArchiveChangelog } from './tarChangelog';

export interface ChangelogReadOptions {
  /** The archive's SHA-256 in hex: the whole archive is then read and checked before any text is given. */
  sha256?: string;
}

/**
 * Reads a package archive (gzip over tar) pushed a piece at a time, as it
 * downloads. Without a checksum to check, `wantsMore` turns false as soon as
 * the changelog's entry is complete, so that the download can stop there.
 */
export class ArchiveChangelogReader {
  private readonly tar = new TarChangelogReader(strFromU8);
  private readonly gunzip: Gunzip;
  private readonly hash;
  private bytesRead = 0;
  private streamEnded = false;

  constructor(private readonly options: ChangelogReadOptions = {}) {
    this.hash = options.sha256 === undefined ? undefined : sha256.create();
    this.gunzip = new Gunzip((chunk, final) => {
      if (!this.tar.done) this.tar.push(chunk);
      if (final) this.streamEnded = true;
    });
  }

  get wantsMore(): boolean {
    return this.hash !== undefined || !this.tar.done;
  }

  /** One piece of the archive as it arrived; throws `ArchiveFault` once it cannot be a readable archive. */
  push(bytes: Uint8Array): void {
    this.bytesRead += bytes.length;
    if (this.bytesRead > maxArchiveBytes) {
      throw new ArchiveFault('tooBig', `The archive is over ${maxArchiveBytes} bytes.`);
    }
    this.hash?.update(bytes);
    if (this.tar.done && this.streamEnded) return;
    try {
      // Past the changelog the rest only needs hashing, not inflating.
      if (!this.tar.done) this.gunzip.push(bytes);
    } catch (error) {
      throw asFault(error);
    }
  }

  /** The changelog, once the whole archive (or, without a checksum, enough of it) was pushed. */
  finish(): ArchiveChangelog {
    if (this.hash !== undefined) {
      const actual = bytesToHex(this.hash.digest());
      if (actual !== this.options.sha256!.toLowerCase()) {
        throw new ArchiveFault('checksum', `The archive's SHA-256 is ${actual}.`);
      }
    }
    if (!this.tar.done) {
      try {
        this.gunzip.push(new Uint8Array(0), true);
      } catch (error) {
        throw asFault(error);
      }
    }
    if (this.tar.changelog !== undefined) return this.tar.changelog;
    if (!this.tar.ended && !(this.streamEnded && this.tar.atBoundary)) {
      throw new ArchiveFault('unreadable', 'The archive ends before its last entry.');
    }
    return { text: null, truncated: false };
  }
}

function asFault(error: unknown): ArchiveFault {
  if (error instanceof ArchiveFault) return error;
  return new ArchiveFault(
    'unreadable',
    `The archive is not gzip: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** Reads the changelog of an archive whose pieces `chunks` yields, stopping as early as `ArchiveChangelogReader` allows. */
export async function readArchiveChangelog(
  chunks: AsyncIterable<Uint8Array>,
  options: ChangelogReadOptions = {},
): Promise<ArchiveChangelog> {
  const reader = new ArchiveChangelogReader(options);
  for await (const chunk of chunks) {
    reader.push(chunk);
    if (!reader.wantsMore) break;
  }
  return reader.finish();
}
