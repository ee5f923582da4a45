// A web worker that downloads a package archive and reads its changelog, so
// that inflating and hashing megabytes never holds the page's own thread.
import { ArchiveFault, type ArchiveFaultKind } from './archiveFault';
import type { ArchiveChangelog } from './archiveReader';
import { readStreamedArchive } from './downloadArchive';

export interface ChangelogRequest {
  url: string;
  sha256?: string;
}

export type ChangelogReply =
  | { progress: { received: number; total?: number } }
  | { changelog: ArchiveChangelog }
  | { error: string; fault?: ArchiveFaultKind };

const post = (reply: ChangelogReply) => self.postMessage(reply);

self.onmessage = async (event: MessageEvent<ChangelogRequest>) => {
  const { url, sha256 } = event.data;
  try {
    const answer = await fetch(url);
    const changelog = await readStreamedArchive(answer, {
      url,
      sha256,
      onProgress: (received, total) => post({ progress: { received, total } }),
    });
    post({ changelog });
  } catch (error) {
    post({
      error: error instanceof Error ? error.message : String(error),
      ...(error instanceof ArchiveFault ? { fault: error.kind } : {}),
    });
  }
};
