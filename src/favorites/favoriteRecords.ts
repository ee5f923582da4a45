import type { QueryClient } from '@tanstack/react-query';

import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { cacheTimes } from '../state/queries/cacheTimes';
import { fetchPackageAdvisories } from '../state/queries/packageAdvisories';
import { cachedPackageRecords, fetchPackageRecords } from '../state/queries/packageRecord';
import { afterNextFrame } from '../utils/afterNextFrame';

// Which of the favourites' records and advisories a check asks for, and when, as the frames allow.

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
  /** Settles once every record and advisory asked for has arrived or failed. */
  done: Promise<unknown>;
}

/**
 * Fetches the records of `names` (a failed request shows in its name's query
 * and is left for the next check), then their advisories.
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
  // The advisories wait for the records, which the rows show first; in view, their requests wait
  // for the frame that draws the last records, which making them would hold up. They are read
  // again after an hour.
  const advisories = new Map<string, Advisory[]>();
  const done = fetched.then(() =>
    fetchPackageAdvisories(
      queryClient,
      names,
      Date.now() - cacheTimes.packageAdvisories.staleTime,
      (list, name) => advisories.set(name, list),
      options.inView ? new Promise<void>((resolve) => afterNextFrame(resolve)) : undefined,
    ),
  );
  return { records, advisories, done };
}
