import { ArchiveFault } from './archiveFault';
import type { ArchiveChangelog } from './archiveReader';
import type { ChangelogReply, ChangelogRequest } from './changelogWorker';
import type { ArchiveDownload, ChangelogDownloadModule } from './downloadChangelog.types';

/**
 * The changelog of the archive at `download.url`, downloaded and read in a
 * worker: inflating and hashing a large archive on a slow phone's browser
 * would otherwise hold the page for as long. Each download has a worker of its
 * own, ended once it answers or the download is called off.
 */
export function downloadChangelog(download: ArchiveDownload): Promise<ArchiveChangelog> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./changelogWorker', import.meta.url));
    const end = () => {
      worker.terminate();
      download.signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      end();
      reject(download.signal?.reason ?? new Error('The download was called off.'));
    };
    if (download.signal?.aborted) {
      onAbort();
      return;
    }
    download.signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<ChangelogReply>) => {
      const reply = event.data;
      if ('progress' in reply) {
        download.onProgress?.(reply.progress.received, reply.progress.total);
        return;
      }
      end();
      if ('changelog' in reply) resolve(reply.changelog);
      else
        reject(reply.fault ? new ArchiveFault(reply.fault, reply.error) : new Error(reply.error));
    };
    worker.onerror = (event) => {
      // Handled here: the failure shows on the screen, not as an uncaught error.
      event.preventDefault();
      end();
      reject(new Error(event.message || 'The changelog worker failed to start.'));
    };
    const request: ChangelogRequest = { url: download.url, sha256: download.sha256 };
    worker.postMessage(request);
  });
}

// The browser's variant offers what the phone's does, with the same types.
({ downloadChangelog }) satisfies ChangelogDownloadModule;
