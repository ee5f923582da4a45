import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { isPackageName } from '../../components/api/registry';
import { createNameMatcher, type NameMatcher } from '../../utils/nameMatcher';
import { cacheTimes } from './cacheTimes';
import { persistedKeyRoot } from './persisted';
import { registry } from './registryClient';

const packageNameCompletionKey = persistedKeyRoot('completionNames', {
  isStoredData: (data) =>
    Array.isArray(data) &&
    data.every((name: unknown) => typeof name === 'string' && isPackageName(name)),
});

const packageNameCompletionQuery = queryOptions({
  queryKey: packageNameCompletionKey,
  queryFn: () => registry.getCompletionNames(),
  ...cacheTimes.packageNameCompletion,
  // A failed list only means no suggestions; the next focus of the field asks again.
  retry: false,
  meta: { refreshFailureShown: false },
});

/** A matcher over each name once: a list that repeats a name would suggest it as often. */
function matcherOfEachName(names: string[]): NameMatcher {
  return createNameMatcher([...new Set(names)]);
}

const noSuggestions: readonly string[] = [];

/**
 * Suggestions for the typed text from the registry's completion list, matched
 * on the device. Nothing is fetched until `load` is called (when the search
 * field gains focus): it reads the list unless a fresh one is cached, so a
 * failed or missing list is tried again at the next focus, never per keystroke.
 */
export function usePackageNameSuggestions(typed: string): {
  suggestions: readonly string[];
  load(): void;
} {
  const queryClient = useQueryClient();
  // The matcher is built once per list, not per keystroke.
  const { data: match } = useQuery({
    ...packageNameCompletionQuery,
    enabled: false,
    select: matcherOfEachName,
  });
  const load = useCallback(() => {
    void queryClient.prefetchQuery(packageNameCompletionQuery);
  }, [queryClient]);
  const suggestions = useMemo(() => (match ? match(typed) : noSuggestions), [match, typed]);
  return { suggestions, load };
}
