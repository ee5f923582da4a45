import { useMemo, useSyncExternalStore } from 'react';

import { getFavoritesSnapshot, subscribeFavorites } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import { useCachedPackageLicenses } from '../state/queries/packageLicenses';
import { useCachedPackagePublisher } from '../state/queries/packagePublisher';
import { cautionLines, currentFacts } from './cautions';
import { useSeenFacts } from './seenFacts';

/** What a favourite's row cautions of (see `cautionLines`), from what its checks fetched. */
export function useCautionLines(record: PackageRecord | undefined, name: string): string[] {
  const publisher = useCachedPackagePublisher(name).data;
  const licenses = useCachedPackageLicenses(name).data;
  const seen = useSeenFacts(name);
  return useMemo(
    () => cautionLines(seen, currentFacts(record, publisher, licenses)),
    [seen, record, publisher, licenses],
  );
}

/**
 * The successor a discontinued favourite's publisher names, while it is not a
 * favourite itself: the row offers to star it. Follows only that one name.
 */
export function useSuccessorToStar(record: PackageRecord | undefined): string | undefined {
  const successor = record?.discontinued ? record.replacedBy : undefined;
  const starred = useSyncExternalStore(subscribeFavorites, () =>
    successor === undefined ? false : getFavoritesSnapshot().names.includes(successor),
  );
  const known = useSyncExternalStore(
    subscribeFavorites,
    () => getFavoritesSnapshot().status === 'ready',
  );
  return successor !== undefined && known && !starred ? successor : undefined;
}
