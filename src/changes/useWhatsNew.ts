import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Release } from '../components/api/registry';
import { log } from '../log';
import { usePackageReleases } from '../state/queries/packageReleases';
import { keptChanges, type ReadChanges } from '../storage/readChanges';
import { storedValues } from '../storage/storedKeys';
import { errorText } from '../utils/errorText';
import { compareVersions, parseVersion } from '../versions/version';
import { ArchiveFault } from './archiveFault';
import { sectionsBetween } from './changelogSections';
import { downloadChangelog } from './downloadChangelog';
import { manifestChanges } from './manifestDiff';

const reads = storedValues.readChanges;
const subscribeReads = (listener: () => void) => reads.subscribe(listener);
const readsSnapshot = () => reads.getSnapshot();

/** The versions the screen tells of: from the one before to the one it shows. */
interface ChangeRange {
  from: string | null;
  to: string;
}

export type ChangelogState =
  | { status: 'loading'; progress?: { received: number; total?: number } }
  | { status: 'failed'; fault: 'load' | 'checksum' | 'tooBig' }
  | { status: 'ready'; read: ReadChanges };

export interface WhatsNew {
  /** Undefined until the versions are known. */
  range?: ChangeRange;
  manifest: 'loading' | 'failed' | readonly string[];
  changelog: ChangelogState;
  /** Asks again for what failed. */
  retry(): void;
}

export interface WhatsNewRequest {
  name: string;
  /** The version seen before; the one before `to` when absent, not a version, or not below it. */
  from?: string;
  /** The version shown; the latest when absent. */
  to?: string;
  /** The favourite's choice: pre-release sections show. */
  preReleases: boolean;
}

/** The version just before `to` among the published ones, in semver order. */
function versionBefore(releases: readonly { version: string }[], to: string): string | null {
  const target = parseVersion(to);
  if (target === null) return null;
  let best: string | null = null;
  for (const { version } of releases) {
    const parsed = parseVersion(version);
    if (parsed === null || compareVersions(parsed, target) >= 0) continue;
    if (best === null || compareVersions(parsed, best) > 0) best = version;
  }
  return best;
}

/** The latest release in semver order, pre-releases only when there is nothing else. */
function latestRelease(releases: readonly Release[]): string | undefined {
  const parsed = releases.flatMap((release) => {
    const version = parseVersion(release.version);
    return version === null ? [] : [{ release, version }];
  });
  const stable = parsed.filter(({ version }) => version.prerelease.length === 0);
  const pool = stable.length > 0 ? stable : parsed;
  pool.sort((a, b) => compareVersions(b.version, a.version));
  return pool[0]?.release.version ?? releases.at(-1)?.version;
}

function resolveRange(
  request: WhatsNewRequest,
  releases: readonly Release[],
): ChangeRange | undefined {
  const to = request.to ?? latestRelease(releases);
  if (to === undefined) return undefined;
  const toVersion = parseVersion(to);
  const from = request.from === undefined ? null : parseVersion(request.from);
  if (from !== null && toVersion !== null && compareVersions(from, toVersion) < 0) {
    return { from: request.from!, to };
  }
  return { from: versionBefore(releases, to), to };
}

function storedRead(list: readonly ReadChanges[], name: string, range: ChangeRange | undefined) {
  if (range === undefined) return undefined;
  return list.find(
    (entry) => entry.name === name && entry.to === range.to && entry.from === range.from,
  );
}

function keepRead(read: ReadChanges) {
  reads
    .update((list) =>
      keptChanges([read, ...list.filter((entry) => entry.name !== read.name)], Date.now()),
    )
    .catch((error: unknown) =>
      log(`What's new: could not keep what was read: ${errorText(error)}`),
    );
}

/**
 * What changed in a package between two versions: its manifest's lines and
 * its changelog's sections, kept on the device once read, so that the same
 * screen opens again with no request, offline included.
 */
export function useWhatsNew(request: WhatsNewRequest): WhatsNew {
  const { name } = request;
  const stored = useSyncExternalStore(subscribeReads, readsSnapshot);
  useEffect(() => {
    reads.load().catch(() => undefined);
  }, []);
  const storedReady = stored.status !== 'loading';
  const explicitRange: ChangeRange | undefined =
    request.to !== undefined && request.from !== undefined
      ? { from: request.from, to: request.to }
      : undefined;
  const keptBeforeAsking = storedRead(stored.value, name, explicitRange);
  const releases = usePackageReleases(name, storedReady && keptBeforeAsking === undefined);
  const range = useMemo(
    () =>
      explicitRange && keptBeforeAsking
        ? explicitRange
        : releases.data && resolveRange(request, releases.data),
    // The request is a new object at each render: the range follows its versions and the releases.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [releases.data, request.from, request.to, request.preReleases, keptBeforeAsking],
  );
  const kept = keptBeforeAsking ?? storedRead(stored.value, name, range);

  const [attempt, setAttempt] = useState(0);
  const fromRelease = range?.from
    ? releases.data?.find((r) => r.version === range.from)
    : undefined;
  const toRelease = range ? releases.data?.find((r) => r.version === range.to) : undefined;
  const manifest = useMemo(
    () => (toRelease ? manifestChanges(fromRelease?.pubspec, toRelease.pubspec) : undefined),
    [fromRelease, toRelease],
  );

  const archiveUrl = toRelease?.archiveUrl;
  const sha256 = toRelease?.sha256;
  // Each download is told apart, so that what an earlier one said never shows for a later one.
  const downloadKey =
    kept === undefined && range !== undefined && archiveUrl !== undefined
      ? `${range.from} ${range.to} ${attempt}`
      : undefined;
  const [download, setDownload] = useState<{ key: string; state: ChangelogState }>();
  useEffect(() => {
    if (downloadKey === undefined || range === undefined || manifest === undefined) return;
    const controller = new AbortController();
    const show = (state: ChangelogState) => {
      if (!controller.signal.aborted) setDownload({ key: downloadKey, state });
    };
    let shownPercent = -1;
    downloadChangelog({
      url: archiveUrl!,
      sha256,
      signal: controller.signal,
      onProgress(received, total) {
        // A redraw for each percent, not for each piece of the download.
        if (total === undefined) return;
        const percent = Math.floor((received / total) * 100);
        if (percent === shownPercent) return;
        shownPercent = percent;
        show({ status: 'loading', progress: { received, total } });
      },
    }).then(
      (archive) => {
        if (controller.signal.aborted) return;
        const excerpt =
          archive.text === null
            ? ({ kind: 'none' } as const)
            : sectionsBetween(archive.text, {
                from: range.from ?? undefined,
                to: range.to,
                preReleases: request.preReleases,
              });
        const read: ReadChanges = {
          name,
          ...range,
          manifest,
          changelog: excerpt,
          readAt: Date.now(),
        };
        keepRead(read);
        show({ status: 'ready', read });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log(
          `What's new: the changelog of ${name} ${range.to} could not be read: ${errorText(error)}`,
        );
        const fault =
          error instanceof ArchiveFault && error.kind !== 'unreadable' ? error.kind : 'load';
        show({ status: 'failed', fault });
      },
    );
    return () => controller.abort();
    // One download for each key: what else it reads comes with the range and the attempt the key names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [downloadKey]);

  const noArchive =
    kept === undefined &&
    releases.data !== undefined &&
    (range === undefined || archiveUrl === undefined);
  const changelog: ChangelogState = noArchive
    ? { status: 'failed', fault: 'load' }
    : download !== undefined && download.key === downloadKey
      ? download.state
      : { status: 'loading' };

  const refetchReleases = releases.refetch;
  const retry = useCallback(() => {
    if (releases.isError) refetchReleases().catch(() => undefined);
    setAttempt((count) => count + 1);
  }, [releases.isError, refetchReleases]);

  // The same object while the read is, so that the screen turns its Markdown into blocks once.
  const keptChangelog = useMemo<ChangelogState | undefined>(
    () => (kept === undefined ? undefined : { status: 'ready', read: kept }),
    [kept],
  );
  if (kept !== undefined && keptChangelog !== undefined) {
    return { range, manifest: kept.manifest, changelog: keptChangelog, retry };
  }
  const releasesFailed = releases.isError && releases.data === undefined;
  return {
    range,
    manifest: manifest ?? (releasesFailed ? 'failed' : 'loading'),
    changelog: releasesFailed ? { status: 'failed', fault: 'load' } : changelog,
    retry,
  };
}
