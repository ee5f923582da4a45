import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import { cachedPackageLicenses } from '../state/queries/packageLicenses';
import { cachedPackagePublishers } from '../state/queries/packagePublisher';
import { cachedPackageRecords } from '../state/queries/packageRecord';
import type { SeenFacts, SeenFactsByName } from '../storage/seenFacts';
import { storedValues } from '../storage/storedKeys';
import { currentFacts, seenAsNow, withFirstSights, type CurrentFacts } from './cautions';

// The one place that keeps what a favourite was when the user last saw it.

const store = storedValues.seenFacts;

/** What the cache holds of `names` now: their records, publishers and licences. */
export function cachedFacts(
  queryClient: QueryClient,
  names: readonly string[],
): Map<string, CurrentFacts> {
  const records = cachedPackageRecords(queryClient);
  const publishers = cachedPackagePublishers(queryClient);
  const licenses = cachedPackageLicenses(queryClient);
  return new Map(
    names.map((name) => [
      name,
      currentFacts(records.get(name), publishers.get(name), licenses.get(name)),
    ]),
  );
}

function changedEach(
  recorded: SeenFactsByName,
  facts: ReadonlyMap<string, CurrentFacts>,
  change: (seen: SeenFacts | undefined, now: CurrentFacts) => SeenFacts,
): SeenFactsByName {
  let next: Map<string, SeenFacts> | undefined;
  for (const [name, now] of facts) {
    const before = recorded.get(name);
    const after = change(before, now);
    if (after === before || (before === undefined && Object.keys(after).length === 0)) continue;
    next ??= new Map(recorded);
    next.set(name, after);
  }
  return next ?? recorded;
}

/** Records what each favourite is found to be where nothing is recorded yet: a first sight is no news. */
export function recordFirstFacts(facts: ReadonlyMap<string, CurrentFacts>): Promise<void> {
  return store.update((recorded) => changedEach(recorded, facts, withFirstSights));
}

/** Records `names` as seen as the cache holds them now, which clears their caution lines. */
export async function markFactsSeen(queryClient: QueryClient, names: readonly string[]) {
  const facts = cachedFacts(queryClient, names);
  await store.update((recorded) => changedEach(recorded, facts, seenAsNow));
}

/** Forgets what was recorded of `names`: starred again, they start afresh. */
export function forgetFacts(names: readonly string[]): Promise<void> {
  return store.update((recorded) => {
    if (!names.some((name) => recorded.has(name))) return recorded;
    const next = new Map(recorded);
    for (const name of names) next.delete(name);
    return next;
  });
}

export function loadSeenFacts(): Promise<SeenFactsByName> {
  return store.load();
}

export function subscribeSeenFacts(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** What is recorded now; empty while loading or after a failed read. */
export const getSeenFactsSnapshot: () => SeenFactsByName = store.selector(({ status, value }) =>
  status === 'ready' ? value : new Map(),
);

/** What was recorded of `name` when it was last seen; undefined while unknown. */
export function useSeenFacts(name: string): SeenFacts | undefined {
  useEffect(() => {
    // A failed read leaves every row without a caution line; the next use reads again.
    loadSeenFacts().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribeSeenFacts, () => getSeenFactsSnapshot().get(name));
}
