import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

import { freshSince } from './cacheTimes';

interface EachQuery<T, Key extends QueryKey> {
  /** The query of one name. */
  query: (name: string) => FetchQueryOptions<T, Error, T, Key>;
  /** Its request, already in one of the record slots. */
  request: (name: string) => Promise<T>;
  /** Hears each answer as it arrives, with its name. */
  onData?: (data: T, name: string) => void;
  /** With it, the queries are fetching at once and their requests leave once it resolves. */
  sendAfter?: Promise<void>;
}

/**
 * Fetches one query per name unless its cached answer arrived since `since`.
 * Never rejects: a failed request shows in its name's query and changes nothing else.
 */
export async function fetchEachInRecordSlots<T, Key extends QueryKey>(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  { query, request, onData, sendAfter }: EachQuery<T, Key>,
): Promise<void> {
  const staleTime = freshSince(since);
  await Promise.all(
    names.map((name) =>
      queryClient
        .fetchQuery({
          ...query(name),
          ...(sendAfter && { queryFn: () => sendAfter.then(() => request(name)) }),
          staleTime,
        })
        .then((data) => onData?.(data, name))
        .catch(() => undefined),
    ),
  );
}
