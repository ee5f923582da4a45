import type { QueryClient } from '@tanstack/react-query';

import { freshSince } from './cacheTimes';

/** What is read of a query here: any query, whatever its data's type. */
interface AnsweredQuery {
  state: { dataUpdatedAt: number };
}

// Each restored query with the answer's time it was restored with: an answer of this run replaces it.
const restoredAnswers = new WeakMap<AnsweredQuery, number>();

/** Notes every query the cache holds now as restored from the device, from an earlier run of the app. */
export function markRestoredQueries(queryClient: QueryClient): void {
  for (const query of queryClient.getQueryCache().getAll()) {
    if (query.state.data !== undefined) restoredAnswers.set(query, query.state.dataUpdatedAt);
  }
}

/** Whether the query still holds the answer restored at start rather than one this run asked for. */
function holdsRestoredAnswer(query: AnsweredQuery): boolean {
  return restoredAnswers.get(query) === query.state.dataUpdatedAt;
}

/**
 * A `staleTime` for a check with a cut-off (see `freshSince`) in which an answer restored at
 * start is never fresh, however young: a new start asks again for what the device kept.
 */
export function freshInThisRunSince(since: number) {
  const fresh = freshSince(since);
  return (query: AnsweredQuery) => (holdsRestoredAnswer(query) ? 0 : fresh(query));
}
