import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { createHttpClient } from '../../components/api/http';
import { openOutsideApp } from '../../components/api/openOutsideApp';
import { docsBaseUrl } from '../../config';
import { useLoadOnFocus } from '../useLoadOnFocus';
import type { DocLink } from './docLinks';
import { readDocLinks } from './readDocLinks';

const docsQueryKey = ['docs', 'sidebarLinks'] as const;

// The tab loads the page again each time it comes into view, so the links are
// stale at once; they are kept for the whole run, to show while a load runs and
// to stay when it fails.
const docsStaleTimeMs = 0;
const docsCacheTimeMs = Infinity;

/** Address of the documentation index page, whose sidebar the tab lists. */
const docsIndexUrl = `${docsBaseUrl}/docs/`;

/** Downloads the documentation index page and reads the links of its sidebar. */
export async function getDocs(): Promise<DocLink[]> {
  const body = await createHttpClient().get(docsIndexUrl);
  if (typeof body !== 'string') {
    throw new Error(`The documentation page ${docsIndexUrl} did not answer with HTML text.`);
  }
  return readDocLinks(body, docsIndexUrl);
}

/**
 * The sidebar links for the docs tab, loaded each time the tab comes into view.
 * `links` holds the last successful load's links (undefined before the first);
 * a later failure leaves them and sets `failed`.
 */
export function useDocs() {
  const query = useQuery({
    queryKey: docsQueryKey,
    queryFn: getDocs,
    staleTime: docsStaleTimeMs,
    gcTime: docsCacheTimeMs,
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

  return {
    links: query.data,
    loading: query.isFetching,
    failed: query.isError,
    reload,
  };
}

/** The documentation site's search page for `query`. */
function docsSearchUrl(query: string): string {
  return `${docsBaseUrl}/search/?ie=UTF-8&hl=en&q=${encodeURIComponent(query)}`;
}

/** Opens a documentation address outside the app; a failure shows as a message. */
export function openDocsAddress(url: string): void {
  openOutsideApp(url);
}

/** Hands a typed search to the documentation site; a blank one opens nothing. */
export function searchDocs(query: string): void {
  if (query.trim() !== '') {
    openDocsAddress(docsSearchUrl(query));
  }
}
