import type { ArchiveChangelog } from './archiveReader';

/** One archive to read the changelog of. */
export interface ArchiveDownload {
  url: string;
  /** The record's `archive_sha256`, checked while the archive streams in. */
  sha256?: string;
  /** Bytes received so far, and the archive's size when its answer gives one. */
  onProgress?(received: number, total: number | undefined): void;
  signal?: AbortSignal;
}

/** What reading an archive's changelog offers on each platform. */
export interface ChangelogDownloadModule {
  downloadChangelog(download: ArchiveDownload): Promise<ArchiveChangelog>;
}
