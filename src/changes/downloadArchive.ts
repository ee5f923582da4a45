import { ArchiveFault } from './archiveFault';
import { ArchiveChangelogReader, maxArchiveBytes, type ArchiveChangelog } from './archiveReader';
import type { ArchiveDownload } from './downloadChangelog.types';

/** The part of a fetch answer the reading needs, as both the browser's and Expo's streaming fetch give it. */
export interface StreamedAnswer {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Reads the changelog out of an archive's answer as its pieces arrive, and
 * stops the download as soon as nothing more is needed from it.
 */
export async function readStreamedArchive(
  answer: StreamedAnswer,
  download: ArchiveDownload,
): Promise<ArchiveChangelog> {
  if (!answer.ok || answer.body === null) {
    throw new Error(`The archive ${download.url} answered ${answer.status}.`);
  }
  const lengthText = answer.headers.get('content-length');
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : undefined;
  if (total !== undefined && total > maxArchiveBytes) {
    await answer.body.cancel().catch(() => undefined);
    throw new ArchiveFault('tooBig', `The archive is ${total} bytes.`);
  }
  const reader = new ArchiveChangelogReader({ sha256: download.sha256 });
  const pieces = answer.body.getReader();
  let received = 0;
  download.onProgress?.(0, total);
  try {
    for (;;) {
      const { done, value } = await pieces.read();
      if (done) break;
      received += value.length;
      reader.push(value);
      download.onProgress?.(received, total);
      if (!reader.wantsMore) break;
    }
  } finally {
    // Whatever is left of the archive is not downloaded.
    pieces.cancel().catch(() => undefined);
  }
  return reader.finish();
}
