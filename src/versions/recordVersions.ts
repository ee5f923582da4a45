/** One published version as a record lists it. */
export interface PublishedVersion {
  version: string;
  /** In ms since the epoch; absent when unknown. */
  published?: number;
  retracted?: boolean;
}

/** What a registry record says of its versions: its latest, and the list of every one. */
export interface VersionedRecord {
  version?: string;
  published?: number;
  /** The latest version has been retracted. */
  retracted?: boolean;
  versions?: readonly PublishedVersion[];
}

/**
 * Every version the record knows, its latest among them even when the list
 * leaves it out. The latest is retracted when either the record or its entry
 * in the list says so.
 */
export function recordVersions(record: VersionedRecord): PublishedVersion[] {
  const versions = [...(record.versions ?? [])];
  const latest = record.version;
  if (typeof latest !== 'string') return versions;
  if (!versions.some((entry) => entry.version === latest)) {
    return [
      ...versions,
      { version: latest, published: record.published, retracted: record.retracted },
    ];
  }
  if (record.retracted !== true) return versions;
  return versions.map((entry) =>
    entry.version === latest ? { ...entry, retracted: true } : entry,
  );
}

/** Whether the record's latest version is retracted, by the record's own flag or its entry in the list. */
export function isLatestRetracted(record: VersionedRecord): boolean {
  if (record.retracted === true) return true;
  return (record.versions ?? []).some(
    (entry) => entry.version === record.version && entry.retracted === true,
  );
}
