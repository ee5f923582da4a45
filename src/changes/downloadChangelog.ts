import { fetch } from 'expo/fetch';

import type { ArchiveChangelog } from './archiveReader';
import { readStreamedArchive } from './downloadArchive';
import type { ArchiveDownload, ChangelogDownloadModule } from './downloadChangelog.types';

/** The changelog of the archive at `download.url`, read as it streams in through Expo's fetch, which streams on phones. */
export async function downloadChangelog(download: ArchiveDownload): Promise<ArchiveChangelog> {
  const answer = await fetch(download.url, { signal: download.signal });
  return readStreamedArchive(answer, download);
}

// The phone's variant offers what the browser's does, with the same types.
({ downloadChangelog }) satisfies ChangelogDownloadModule;
