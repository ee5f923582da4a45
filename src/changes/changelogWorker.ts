// A web worker that downloads a package archive and reads its changelog with the
// browser's own gzip, so that inflating and hashing megabytes never holds the page's own thread.
import { archiveBody } from './archiveAnswer';
import { ArchiveFault, type ArchiveFaultKind } from './archiveFault';
import { readArchiveStream } from './readArchiveStream';
import type { ArchiveChangelog } from './tarChangelog';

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
    const { body, total } = await archiveBody(await fetch(url), url);
    post({ progress: { received: 0, total } });
    const changelog = await readArchiveStream(body, {
      sha256,
      onBytes: (received) => post({ progress: { received, total } }),
    });
    post({ changelog });
  } catch (error) {
    post({
      error: error instanceof Error ? error.message : String(error),
      ...(error instanceof ArchiveFault ? { fault: error.kind } : {}),
    });
  }
};
