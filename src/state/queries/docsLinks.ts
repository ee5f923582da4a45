import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { createHttpClient } from '../../components/api/http';
import { docsBaseUrl } from '../../config';
import { useLoadOnFocus } from './useLoadOnFocus';
import type { DocLink } from '../../components/api/docLinks';
import { readDocLinks } from '../../components/api/readDocLinks';
import { cacheTimes } from './cacheTimes';
import { useRetryWhenWaitIsOver } from './retryWhenWaitIsOver';

/** Address of the documentation index page, whose sidebar the docs tab lists. */
const docsIndexUrl = `${docsBaseUrl}/docs/`;

export const docsLinksKey = ['docs', 'sidebarLinks'] as const;

/**
 * Downloads the documentation index page and reads the links of its sidebar,
 * relative ones resolved against the page that answered (the site may redirect
 * within itself; the HTTP client refuses an answer from another origin).
 */
async function getDocs(): Promise<DocLink[]> {
  const { body, url } = await createHttpClient().getWithUrl(docsIndexUrl);
  if (typeof body !== 'string') {
    throw new Error(`The documentation page ${docsIndexUrl} did not answer with HTML text.`);
  }
  return readDocLinks(body, url);
}

const docsLinksQuery = queryOptions({
  queryKey: docsLinksKey,
  queryFn: getDocs,
  ...cacheTimes.docsLinks,
});

/** Loads the sidebar links again, in place of a load still on its way; never rejects. */
export async function reloadDocsLinks(queryClient: QueryClient): Promise<void> {
  await queryClient.cancelQueries({ queryKey: docsLinksKey });
  await queryClient.fetchQuery({ ...docsLinksQuery, staleTime: 0 }).catch(() => undefined);
}

/**
 * The sidebar links, loaded each time the screen comes into view. `links`
 * holds the last successful load's links (undefined before the first); a later
 * failure leaves them and sets `failed`.
 */
export function useDocsLinks() {
  const query = useQuery({
    ...docsLinksQuery,
    // The focus load below is the one reload; a remount or the browser window
    // regaining focus would only fetch the same page twice.
    refetchOnMount: false,
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  const reload = useCallback(() => {
    void refetch();
  }, [refetch]);
  useLoadOnFocus(reload);
  useRetryWhenWaitIsOver(query.error, !query.isFetching, reload);

  return {
    links: query.data,
    loading: query.isFetching,
    // Waiting for the network with nothing to show is a failure to the user.
    failed: query.isError || (query.isPaused && query.data === undefined),
    error: query.error,
    reload,
  };
}
