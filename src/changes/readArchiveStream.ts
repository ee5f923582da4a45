import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { ArchiveFault, maxArchiveBytes } from './archiveFault';
import { TarChangelogReader, type ArchiveChangelog } from './tarChangelog';

export interface ArchiveStreamOptions {
  /** The archive's SHA-256 in hex: the whole archive is then read and checked before any text is given. */
  sha256?: string;
  /** Bytes of the archive received so far. */
  onBytes?(received: number): void;
}

const utf8 = new TextDecoder();

function asFault(error: unknown): ArchiveFault {
  if (error instanceof ArchiveFault) return error;
  return new ArchiveFault(
    'unreadable',
    `The archive is not gzip: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/**
 * Reads a package archive's changelog from its byte stream with the browser's
 * own gzip (`DecompressionStream`), as the pieces arrive: the same reading as
 * `ArchiveChangelogReader` (it stops as soon as the changelog is complete,
 * unless a checksum is to be checked over the whole archive), without a gzip
 * library to download.
 */
export async function readArchiveStream(
  body: ReadableStream<Uint8Array>,
  options: ArchiveStreamOptions = {},
): Promise<ArchiveChangelog> {
  let received = 0;
  const counted = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.length;
        if (received > maxArchiveBytes) {
          throw new ArchiveFault('tooBig', `The archive is over ${maxArchiveBytes} bytes.`);
        }
        options.onBytes?.(received);
        controller.enqueue(chunk);
      },
    }),
  );
  const hash = options.sha256 === undefined ? undefined : sha256.create();
  // With a checksum, one branch hashes every byte while the other is read only up to the changelog.
  const [toInflate, toHash] = hash === undefined ? [counted, undefined] : counted.tee();
  const hashed = (async () => {
    if (toHash === undefined || hash === undefined) return;
    const pieces = toHash.getReader();
    for (;;) {
      const { done, value } = await pieces.read();
      if (done) return;
      hash.update(value);
    }
  })();
  // Seen by the checks below, not as an unhandled rejection meanwhile.
  hashed.catch(() => undefined);

  const tar = new TarChangelogReader((bytes) => utf8.decode(bytes));
  const inflated = toInflate
    .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  let streamEnded = false;
  try {
    for (;;) {
      const { done, value } = await inflated.read();
      if (done) {
        streamEnded = true;
        break;
      }
      tar.push(value);
      if (tar.done) break;
    }
  } catch (error) {
    throw asFault(error);
  } finally {
    // Whatever is left is not inflated; without a checksum, not downloaded either.
    if (!streamEnded) inflated.cancel().catch(() => undefined);
  }

  if (hash !== undefined) {
    await hashed.catch((error: unknown) => {
      throw asFault(error);
    });
    const actual = bytesToHex(hash.digest());
    if (actual !== options.sha256!.toLowerCase()) {
      throw new ArchiveFault('checksum', `The archive's SHA-256 is ${actual}.`);
    }
  }
  if (tar.changelog !== undefined) return tar.changelog;
  if (!tar.ended && !(streamEnded && tar.atBoundary)) {
    throw new ArchiveFault('unreadable', 'The archive ends before its last entry.');
  }
  return { text: null, truncated: false };
}
