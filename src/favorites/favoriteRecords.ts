import type { QueryClient } from '@tanstack/react-query';

import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { cacheTimes } from '../state/queries/cacheTimes';
import { fetchPackageAdvisories } from '../state/queries/packageAdvisories';
import { fetchPackageLicenses } from '../state/queries/packageLicenses';
import { fetchPackagePublishers } from '../state/queries/packagePublisher';
import { cachedPackageRecords, fetchPackageRecords } from '../state/queries/packageRecord';
import { afterNextFrame } from '../utils/afterNextFrame';

// Which of the favourites' records, advisories, publishers and licences a check asks for, and
// when, as the frames allow.

export interface RecordFetchOptions {
  /**
   * Records that arrived since this time are not fetched again; unless given,
   * those still fresh by their cache time.
   */
  freshSince?: number;
  /**
   * A check for the tab in view: fetches the records the cache has no version
   * of at once and the others after the next frame, which they need not hold
   * up, and asks for the advisories once the frame after the last record is out.
   */
  inView?: boolean;
  /**
   * Makes every query after the next frame, a short slice at a time: names
   * added while the tab shows (a paste of thousands) have their rows drawn first.
   */
  allAfterNextFrame?: boolean;
}

export interface FavoriteRecords {
  /** The records as they arrive, by name. */
  records: Map<string, PackageRecord>;
  /** The advisories as they arrive, by name. */
  advisories: Map<string, Advisory[]>;
  /** The publishers as they arrive, by name; null for a package its uploaders manage. */
  publishers: Map<string, string | null>;
  /** The licences the scores name as they arrive, by name. */
  licenses: Map<string, string[]>;
  /** Settles once everything asked for has arrived or failed. */
  done: Promise<unknown>;
}

/**
 * Fetches the records of `names` (a failed request shows in its name's query
 * and is left for the next check), then their advisories, publishers and licences.
 */
export function fetchFavoriteRecords(
  queryClient: QueryClient,
  names: readonly string[],
  options: RecordFetchOptions,
): FavoriteRecords {
  const since = options.freshSince ?? Date.now() - cacheTimes.packageRecord.staleTime;
  const records = new Map<string, PackageRecord>();
  const onRecord = (record: PackageRecord, name: string) => records.set(name, record);
  let fetched: Promise<unknown>;
  if (options.inView) {
    // One pass over the cache: asking it name by name costs a long list a frozen frame.
    const cachedRecords = cachedPackageRecords(queryClient);
    const cached = names.filter((name) => cachedRecords.has(name));
    const missing = names.filter((name) => !cachedRecords.has(name));
    fetched = Promise.all([
      // Rows with nothing to show wait on their requests: they leave at once.
      fetchPackageRecords(queryClient, missing, since, onRecord),
      // Rows with a cached version show it; their refresh would only hold up the first frame.
      new Promise<void>((resolve) =>
        afterNextFrame(() => resolve(fetchPackageRecords(queryClient, cached, since, onRecord))),
      ),
    ]);
  } else if (options.allAfterNextFrame) {
    fetched = new Promise<void>((resolve) =>
      afterNextFrame(() =>
        resolve(
          fetchPackageRecords(queryClient, names, since, onRecord, { screenfulAtOnce: false }),
        ),
      ),
    );
  } else {
    fetched = fetchPackageRecords(queryClient, names, since, onRecord);
  }
  // The advisories, publishers and licences wait for the records, which the rows show first; in
  // view, their requests wait for the frame that draws the last records, which making them would
  // hold up. The advisories are read again after an hour, publishers and licences after a day.
  const advisories = new Map<string, Advisory[]>();
  const publishers = new Map<string, string | null>();
  const licenses = new Map<string, string[]>();
  const done = fetched.then(() => {
    const sendAfter = options.inView
      ? new Promise<void>((resolve) => afterNextFrame(resolve))
      : undefined;
    const now = Date.now();
    return Promise.all([
      fetchPackageAdvisories(
        queryClient,
        names,
        now - cacheTimes.packageAdvisories.staleTime,
        (list, name) => advisories.set(name, list),
        sendAfter,
      ),
      fetchPackagePublishers(
        queryClient,
        names,
        now - cacheTimes.packagePublisher.staleTime,
        (publisher, name) => publishers.set(name, publisher),
        sendAfter,
      ),
      fetchPackageLicenses(
        queryClient,
        names,
        now - cacheTimes.packageLicenses.staleTime,
        (list, name) => licenses.set(name, list),
        sendAfter,
      ),
    ]);
  });
  return { records, advisories, publishers, licenses, done };
}
