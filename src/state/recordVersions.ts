/*
 * Merges a package record's version list with its separately held latest version, giving callers
 * one list without changing the record.
 */
import type { PackageRecord, PublishedVersion } from '../components/api/registry';

/** Every version the record knows, the latest with its retraction included. */
export function recordVersions(record: PackageRecord): PublishedVersion[] {
  const versions = record.versions ?? [];
  const latest = record.version;
  if (latest === undefined) return versions;
  const listed = versions.some((entry) => entry.version === latest);
  if (!listed) {
    return [
      ...versions,
      { version: latest, published: record.published, retracted: record.retracted },
    ];
  }
  // Only a true flag is copied down; otherwise the listed entry keeps its own `retracted`.
  if (record.retracted !== true) return versions;
  return versions.map((entry) =>
    entry.version === latest ? { ...entry, retracted: true } : entry,
  );
}
