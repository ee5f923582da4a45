import type { PackageRecord } from '../components/api/registry';
import { useCachedPackageAdvisories } from '../state/queries/packageAdvisories';
import { securityLine } from './securityLine';

/** What a favourite's row says of its security (see `securityLine`), from the advisories its checks fetched. */
export function useSecurityLine(
  record: PackageRecord | undefined,
  seen: string | undefined,
  name: string,
): string | undefined {
  const advisories = useCachedPackageAdvisories(name).data;
  return securityLine(record, advisories, seen);
}
