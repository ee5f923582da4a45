import { useQuery } from '@tanstack/react-query';

import { cacheTimes } from './cacheTimes';
import { registry } from './registryClient';

/**
 * Each version's manifest and archive, for the What's new screen: read only
 * when that screen has not kept what it needs, and never kept on the device
 * (the screen keeps what it read from it instead).
 */
export function usePackageReleases(name: string, enabled: boolean) {
  return useQuery({
    queryKey: ['releases', name],
    queryFn: () => registry.getReleases(name),
    enabled,
    ...cacheTimes.packageReleases,
  });
}
