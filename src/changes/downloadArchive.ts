import { archiveBody, type StreamedAnswer } from './archiveAnswer';
import { ArchiveChangelogReader, type ArchiveChangelog } from './archiveReader';
import type { ArchiveDownload } from './downloadChangelog.types';

/**
 * Reads the changelog out of an archive's answer as its pieces arrive, with
 * fflate's gzip, and stops the download as soon as nothing more is needed from it.
 */
export async function readStreamedArchive(
  answer: StreamedAnswer,
  download: ArchiveDownload,
): Promise<ArchiveChangelog> {
  const { body, total } = await archiveBody(answer, download.url);
  const reader = new ArchiveChangelogReader({ sha256: download.sha256 });
  const pieces = body.getReader();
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
