// Apart from the reader, so that what only reports a fault does not load the reader's libraries.

/** Why an archive gave no changelog text. */
export type ArchiveFaultKind = 'checksum' | 'tooBig' | 'unreadable';

export class ArchiveFault extends Error {
  constructor(
    readonly kind: ArchiveFaultKind,
    message: string,
  ) {
    super(message);
    this.name = 'ArchiveFault';
  }
}

/** The most of an archive read: a larger one is refused before or while it downloads. */
export const maxArchiveBytes = 20 * 1024 * 1024;
