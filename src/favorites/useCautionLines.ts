import { useMemo } from 'react';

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
