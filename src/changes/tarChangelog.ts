import { ArchiveFault } from './archiveFault';

/** The most of a changelog kept: the rest is cut off. */
export const maxChangelogBytes = 1024 * 1024;

/** What an archive holds of a changelog: its text (cut at `maxChangelogBytes`), or null when it has none. */
export interface ArchiveChangelog {
  text: string | null;
  /** The entry's name as the archive writes it. */
  entryName?: string;
  truncated: boolean;
}

const changelogNames = new Set(['changelog.md', 'changelog', 'changes.md', 'history.md']);

/** Whether an entry's name is a changelog at the archive's root (`./` in front allowed). */
export function isRootChangelog(entryName: string): boolean {
  const name = entryName.replace(/^(\.\/)+/, '');
  return !name.includes('/') && changelogNames.has(name.toLowerCase());
}

const blockSize = 512;

/** Bytes as UTF-8 text: fflate's decoder on phones, the browser's own in a worker. */
export type Utf8Decoder = (bytes: Uint8Array) => string;

function readText(decode: Utf8Decoder, block: Uint8Array, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return decode(end === -1 ? field : field.subarray(0, end));
}

/** A header's size field: octal text, or base-256 when its first byte's high bit is set. */
function readSize(decode: Utf8Decoder, block: Uint8Array): number {
  const field = block.subarray(124, 136);
  if ((field[0]! & 0x80) !== 0) {
    let size = field[0]! & 0x7f;
    for (let index = 1; index < field.length; index++) size = size * 256 + field[index]!;
    return size;
  }
  const text = readText(decode, block, 124, 12).trim();
  if (!/^[0-7]*$/.test(text)) throw new ArchiveFault('unreadable', 'A tar header has no size.');
  return text === '' ? 0 : parseInt(text, 8);
}

function checksumMatches(decode: Utf8Decoder, block: Uint8Array): boolean {
  const stored = readText(decode, block, 148, 8).trim();
  let sum = 0;
  for (let index = 0; index < blockSize; index++) {
    sum += index >= 148 && index < 156 ? 32 : block[index]!;
  }
  return /^[0-7]+$/.test(stored) && parseInt(stored, 8) === sum;
}

/** The `path` record of a pax extended header, if it has one. */
function paxPath(decode: Utf8Decoder, data: Uint8Array): string | undefined {
  const text = decode(data);
  let at = 0;
  while (at < text.length) {
    const space = text.indexOf(' ', at);
    const length = Number(text.slice(at, space));
    if (space === -1 || !Number.isInteger(length) || length <= 0) return undefined;
    const record = text.slice(space + 1, at + length - 1);
    if (record.startsWith('path=')) return record.slice('path='.length);
    at += length;
  }
  return undefined;
}

interface Entry {
  name: string;
  type: string;
  size: number;
  /** Bytes of the entry's data still to come, then its padding to the next block. */
  remaining: number;
  padding: number;
  kept: Uint8Array[];
  keptBytes: number;
  keep: number;
}

/**
 * Reads a tar stream pushed a piece at a time, and hands over the first root
 * changelog's text as soon as its entry is complete. Only ustar, pax `path`
 * records and GNU long names matter here; every other entry is skipped unread.
 */
export class TarChangelogReader {
  private pending = new Uint8Array(0);
  private entry: Entry | undefined;
  private nextName: string | undefined;
  /** Whether the end-of-archive block was read. */
  ended = false;
  changelog: ArchiveChangelog | undefined;

  constructor(private readonly decode: Utf8Decoder) {}

  get done(): boolean {
    return this.changelog !== undefined || this.ended;
  }

  push(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length && !this.done) {
      if (this.entry !== undefined) {
        at = this.feedEntry(bytes, at);
        continue;
      }
      const needed = blockSize - this.pending.length;
      const piece = bytes.subarray(at, at + needed);
      at += piece.length;
      if (this.pending.length === 0 && piece.length === blockSize) {
        this.readHeader(piece);
        continue;
      }
      const joined = new Uint8Array(this.pending.length + piece.length);
      joined.set(this.pending);
      joined.set(piece, this.pending.length);
      this.pending = joined;
      if (joined.length === blockSize) {
        this.pending = new Uint8Array(0);
        this.readHeader(joined);
      }
    }
  }

  /** Whether the stream may end here, between entries. */
  get atBoundary(): boolean {
    return this.entry === undefined && this.pending.length === 0;
  }

  private readHeader(block: Uint8Array) {
    if (block.every((byte) => byte === 0)) {
      this.ended = true;
      return;
    }
    if (!checksumMatches(this.decode, block)) {
      throw new ArchiveFault('unreadable', 'A tar header does not match its checksum.');
    }
    const type = String.fromCharCode(block[156]!);
    const size = readSize(this.decode, block);
    const isUstar = readText(this.decode, block, 257, 5) === 'ustar';
    const prefix = isUstar ? readText(this.decode, block, 345, 155) : '';
    const ownName = readText(this.decode, block, 0, 100);
    const name = this.nextName ?? (prefix === '' ? ownName : `${prefix}/${ownName}`);
    const meta = type === 'x' || type === 'L';
    if (!meta) this.nextName = undefined;
    const isFile = type === '0' || type === '\0' || type === '7';
    const keep =
      meta || (isFile && isRootChangelog(name))
        ? meta
          ? size
          : Math.min(size, maxChangelogBytes)
        : 0;
    this.entry = {
      name,
      type,
      size,
      remaining: size,
      padding: (blockSize - (size % blockSize)) % blockSize,
      kept: [],
      keptBytes: 0,
      keep,
    };
    if (size === 0) this.finishEntry();
  }

  private feedEntry(bytes: Uint8Array, at: number): number {
    const entry = this.entry!;
    if (entry.remaining > 0) {
      const piece = bytes.subarray(at, at + entry.remaining);
      entry.remaining -= piece.length;
      const wanted = entry.keep - entry.keptBytes;
      if (wanted > 0) {
        const kept = piece.subarray(0, wanted);
        // The piece is a view of a buffer the decompressor reuses.
        entry.kept.push(kept.slice());
        entry.keptBytes += kept.length;
      }
      if (entry.remaining === 0) this.finishEntry();
      return at + piece.length;
    }
    const skipped = Math.min(entry.padding, bytes.length - at);
    entry.padding -= skipped;
    if (entry.padding === 0) this.entry = undefined;
    return at + skipped;
  }

  private finishEntry() {
    const entry = this.entry!;
    const data = join(entry.kept, entry.keptBytes);
    if (entry.type === 'x') this.nextName = paxPath(this.decode, data) ?? this.nextName;
    else if (entry.type === 'L') this.nextName = readText(this.decode, data, 0, data.length);
    else if (entry.keep > 0) {
      const truncated = entry.size > entry.keep;
      this.changelog = {
        text: this.decode(truncated ? wholeCharacters(data) : data),
        entryName: entry.name,
        truncated,
      };
    }
    if (entry.padding === 0) this.entry = undefined;
  }
}

/** UTF-8 text cut at a byte count, without the part of a character the cut left at its end. */
function wholeCharacters(data: Uint8Array): Uint8Array {
  let start = data.length - 1;
  // Back to the last character's first byte (at most three continuation bytes precede it).
  while (start > 0 && start > data.length - 4 && (data[start]! & 0xc0) === 0x80) start--;
  const lead = data[start];
  if (lead === undefined || lead < 0xc0) return data;
  const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
  return start + length > data.length ? data.subarray(0, start) : data;
}

function join(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
