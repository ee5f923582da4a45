import { queryOptions, useQuery } from '@tanstack/react-query';

import { limitConcurrency } from '../../utils/limitConcurrency';
import { cacheTimes } from './cacheTimes';
import { maxConcurrentRecordRequests } from './packageRecord';
import { registry } from './registryClient';

// As many at once as the records, which they go along with.
const getPackageAdvisories = limitConcurrency(maxConcurrentRecordRequests, (name: string) =>
  registry.getAdvisories(name),
);

const packageAdvisoriesKeyRoot = ['advisories'] as const;

function packageAdvisoriesKey(name: string) {
  return [...packageAdvisoriesKeyRoot, name] as const;
}

/** One package's security advisories by name, newest first. */
function packageAdvisoriesQuery(name: string) {
  return queryOptions({
    queryKey: packageAdvisoriesKey(name),
    queryFn: () => getPackageAdvisories(name),
    ...cacheTimes.packageAdvisories,
  });
}

/** One package's security advisories: the cached ones at once, fetched again when older than an hour. */
export function usePackageAdvisories(name: string) {
  return useQuery(packageAdvisoriesQuery(name));
}
