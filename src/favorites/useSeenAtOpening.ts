import { useEffect, useState, useSyncExternalStore } from 'react';

import { getSeenVersionsSnapshot, loadSeenVersions, subscribeSeenVersions } from './seenVersions';

/**
 * The version of `name` last seen when the calling screen opened (once the
 * seen versions are read): a later mark, such as the package screen's own,
 * leaves it as it was. Undefined when none was seen.
 */
export function useSeenAtOpening(name: string): string | undefined {
  useEffect(() => {
    // A failed read marks nothing as new; the next use reads again.
    loadSeenVersions().catch(() => undefined);
  }, []);
  const snapshot = useSyncExternalStore(subscribeSeenVersions, getSeenVersionsSnapshot);
  const [atOpening, setAtOpening] = useState(() =>
    snapshot.status === 'ready' ? { version: snapshot.seen.get(name) } : undefined,
  );
  if (atOpening === undefined && snapshot.status === 'ready') {
    setAtOpening({ version: snapshot.seen.get(name) });
  }
  return atOpening?.version;
}
