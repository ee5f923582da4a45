import { notifyManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { getFavoritesSnapshot, subscribeFavorites } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import {
  cachedPackageAdvisoriesOf,
  isPackageAdvisoriesKey,
} from '../state/queries/packageAdvisories';
import { cachedPackageLicensesOf, isPackageLicensesKey } from '../state/queries/packageLicenses';
import { cachedPackagePublisherOf, isPackagePublisherKey } from '../state/queries/packagePublisher';
import { cachedPackageRecordState, isPackageRecordKey } from '../state/queries/packageRecord';
import { alertSettingsOf, loadAlertSettings, subscribeAlertSettings } from './alertSettings';
import { cautionLines, currentFacts } from './cautions';
import { getSeenFactsSnapshot, loadSeenFacts, subscribeSeenFacts } from './seenFacts';
import { getSeenVersionsSnapshot, loadSeenVersions, subscribeSeenVersions } from './seenVersions';
import { securityLine } from './securityLine';
import { countsAsUpdate } from './updates';
import type { VersionStatus } from './useFavoriteVersions';

/** What a favourite's row shows, read from the cache and the stores the user's choices live in. */
export interface FavoriteRowState {
  versionStatus: VersionStatus;
  record: PackageRecord | undefined;
  /** The version the user last saw, if any. */
  seen: string | undefined;
  /** Whether the row's dot shows: what changed always shows, the dot only where the favourite's level counts it. */
  counts: boolean;
  security: string | undefined;
  cautions: readonly string[];
  /** The successor a discontinued favourite's publisher names, while it is not a favourite itself. */
  successor: string | undefined;
}

function versionStatusOf(queryClient: QueryClient, name: string) {
  const state = cachedPackageRecordState(queryClient, name);
  // A failed refresh keeps showing the last version that arrived.
  if (state?.data) return { versionStatus: 'ready' as const, record: state.data };
  // Waiting for the network with nothing to show is as good as a failure to the user.
  if (state?.status === 'error' || state?.fetchStatus === 'paused') {
    return { versionStatus: 'unavailable' as const, record: undefined };
  }
  // Only a request on its way spins.
  const versionStatus = state === undefined || state.fetchStatus === 'idle' ? 'waiting' : 'loading';
  return { versionStatus, record: undefined } as const;
}

function readRow(queryClient: QueryClient, name: string): FavoriteRowState {
  const { versionStatus, record } = versionStatusOf(queryClient, name);
  const seen = getSeenVersionsSnapshot().seen.get(name);
  const facts = currentFacts(
    record,
    cachedPackagePublisherOf(queryClient, name),
    cachedPackageLicensesOf(queryClient, name),
  );
  const successorName = record?.discontinued ? record.replacedBy : undefined;
  const favorites = getFavoritesSnapshot();
  return {
    versionStatus,
    record,
    seen,
    counts: countsAsUpdate(alertSettingsOf(name), seen, record?.version),
    security: securityLine(record, cachedPackageAdvisoriesOf(queryClient, name), seen),
    cautions: cautionLines(getSeenFactsSnapshot().get(name), facts),
    successor:
      successorName !== undefined &&
      favorites.status === 'ready' &&
      !favorites.names.includes(successorName)
        ? successorName
        : undefined,
  };
}

function sameRow(a: FavoriteRowState, b: FavoriteRowState): boolean {
  return (
    a.versionStatus === b.versionStatus &&
    a.record === b.record &&
    a.seen === b.seen &&
    a.counts === b.counts &&
    a.security === b.security &&
    a.successor === b.successor &&
    a.cautions.length === b.cautions.length &&
    a.cautions.every((line, index) => line === b.cautions[index])
  );
}

/** Whether a query's key is one of those a row shows besides the record: advisories, a publisher or licences. */
function isOtherRowQueryKey(queryKey: readonly unknown[]): boolean {
  return (
    isPackageAdvisoriesKey(queryKey) ||
    isPackagePublisherKey(queryKey) ||
    isPackageLicensesKey(queryKey)
  );
}

/**
 * The favourites' rows as one source for the whole list: one listener on the
 * query cache and on each store, where each row would otherwise follow four
 * queries and four stores of its own. A row hears only of its own name, and is
 * read again only once something of its own changed; the cache's changes
 * arrive as its notifications do, all those of a frame together.
 */
class FavoriteRowsWatch {
  private rows = new Map<string, FavoriteRowState>();
  /** Names whose rows are to be read again; every name after a change of a store. */
  private changed = new Set<string>();
  private listeners = new Map<string, Set<() => void>>();
  private listenerCount = 0;
  private stopWatching: (() => void) | null = null;
  /** Names the cache changed since its last notification. */
  private cacheChanges = new Set<string>();

  constructor(private readonly queryClient: QueryClient) {}

  /** The row's state: the same object until something the row shows changes. */
  row(name: string): FavoriteRowState {
    const known = this.rows.get(name);
    if (known !== undefined && !this.changed.has(name)) return known;
    this.changed.delete(name);
    const read = readRow(this.queryClient, name);
    // An unchanged row keeps its object, so that it is not drawn again.
    const row = known !== undefined && sameRow(known, read) ? known : read;
    this.rows.set(name, row);
    return row;
  }

  private notify(names: Iterable<string>) {
    for (const name of names) {
      for (const listener of this.listeners.get(name) ?? []) listener();
    }
  }

  // With the cache's own notifications: once a frame in the browser, for every answer of that frame.
  private readonly notifyCacheChanges = notifyManager.batchCalls(() => {
    const names = this.cacheChanges;
    this.cacheChanges = new Set();
    this.notify(names);
  });

  private readonly storeChanged = () => {
    // Every row may show the change; each is read again as it is drawn.
    for (const name of this.rows.keys()) this.changed.add(name);
    this.notify([...this.listeners.keys()]);
  };

  private start() {
    // What changed while nobody listened is read again.
    for (const name of this.rows.keys()) this.changed.add(name);
    const stops = [
      this.queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
        const { queryKey } = event.query;
        const name = queryKey[2];
        if (typeof name !== 'string' || !this.rows.has(name)) return;
        // A record's fetching shows (its spinner); of the rest, only what arrives.
        if (!isPackageRecordKey(queryKey)) {
          const dataChanged =
            event.type === 'removed' ||
            (event.type === 'added' && event.query.state.data !== undefined) ||
            (event.type === 'updated' &&
              (event.action.type === 'success' || event.action.type === 'setState'));
          if (!dataChanged || !isOtherRowQueryKey(queryKey)) return;
        }
        this.changed.add(name);
        if (this.cacheChanges.size === 0) this.notifyCacheChanges();
        this.cacheChanges.add(name);
      }),
      subscribeSeenVersions(this.storeChanged),
      subscribeAlertSettings(this.storeChanged),
      subscribeSeenFacts(this.storeChanged),
      subscribeFavorites(this.storeChanged),
    ];
    return () => stops.forEach((stop) => stop());
  }

  subscribe(name: string, listener: () => void): () => void {
    if (this.listenerCount === 0) this.stopWatching = this.start();
    this.listenerCount += 1;
    let forName = this.listeners.get(name);
    if (forName === undefined) {
      forName = new Set();
      this.listeners.set(name, forName);
    }
    forName.add(listener);
    return () => {
      forName.delete(listener);
      if (forName.size === 0) this.listeners.delete(name);
      this.listenerCount -= 1;
      if (this.listenerCount > 0) return;
      this.stopWatching?.();
      this.stopWatching = null;
    };
  }
}

/** The source the list's rows read their state from (see `useFavoriteRow`). */
export type FavoriteRows = Pick<FavoriteRowsWatch, 'row' | 'subscribe'>;

/**
 * The list's one source of its rows' states; the first use reads the seen
 * versions, their facts and the alert choices.
 */
export function useFavoriteRows(): FavoriteRows {
  const queryClient = useQueryClient();
  const watch = useMemo(() => new FavoriteRowsWatch(queryClient), [queryClient]);
  useEffect(() => {
    // A failed read leaves the rows without update and caution lines, and the default levels; the next use reads again.
    loadSeenVersions().catch(() => undefined);
    loadSeenFacts().catch(() => undefined);
    loadAlertSettings().catch(() => undefined);
  }, []);
  return watch;
}

/** One row's state from the list's source, following each change of its own. */
export function useFavoriteRow(rows: FavoriteRows, name: string): FavoriteRowState {
  const subscribe = useCallback(
    (onChange: () => void) => rows.subscribe(name, onChange),
    [rows, name],
  );
  return useSyncExternalStore(subscribe, () => rows.row(name));
}
