import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { isDocLinkList, type DocLink } from '../../client/docLink';
import { createHttpClient } from '../../client/http';
import { startDocLinksReader } from '../../client/readDocLinks';
import { docsBaseUrl } from '../../config';
import { cacheTimes } from './cacheTimes';
import { persistedKeyRoot } from './persisted';
import { useRetryWhenWaitIsOver } from './retryWhenWaitIsOver';
import { useLoadOnFocus } from './useLoadOnFocus';

/** Address of the documentation index page, whose sidebar the docs tab lists. */
const docsIndexUrl = `${docsBaseUrl}/docs/`;

const docsLinksKey = persistedKeyRoot('sidebarLinks', { isStoredData: isDocLinkList });

/**
 * Downloads the documentation index page and reads the links of its sidebar,
 * relative ones resolved against the page that answered (the site may redirect
 * within itself; the HTTP client refuses an answer from another origin). The
 * reader starts first, so that in the browser its worker loads during the download.
 */
async function getDocs(): Promise<DocLink[]> {
  const reader = startDocLinksReader();
  try {
    const { body, url } = await createHttpClient().getWithUrl(docsIndexUrl);
    if (typeof body !== 'string') {
      throw new Error(`The documentation page ${docsIndexUrl} did not answer with HTML text.`);
    }
    return await reader.read(body, url);
  } catch (error) {
    reader.stop();
    throw error;
  }
}

const docsLinksQuery = queryOptions({
  queryKey: docsLinksKey,
  queryFn: getDocs,
  ...cacheTimes.docsLinks,
});

/**
 * Starts loading the sidebar links, unless a load is on its way: called on the
 * tap that brings the tab, so that the request leaves before the tab is drawn.
 */
export function startDocsLinksLoad(queryClient: QueryClient): void {
  queryClient.fetchQuery({ ...docsLinksQuery, staleTime: 0 }).catch(() => undefined);
}

// Set by a load started with the app on an address that opens the tab: the first visit's own load.
let loadedForFirstVisit = false;

/**
 * Starts loading the sidebar links as the app starts on an address that opens the
 * tab, while the tab's code is on its way; the tab's first visit makes no load of its own.
 */
export function startDocsLinksLoadForLink(queryClient: QueryClient): void {
  loadedForFirstVisit = true;
  linkedTabDrawn = false;
  startDocsLinksLoad(queryClient);
}

// False from a start on the tab's address until the tab has drawn its links or its failure.
let linkedTabDrawn = true;
const linkedTabListeners = new Set<() => void>();

/** Called once the tab's links, or its failure, are on screen: what waited for them may start. */
export function docsTabDrawn(): void {
  if (linkedTabDrawn) return;
  linkedTabDrawn = true;
  linkedTabListeners.forEach((listener) => listener());
}

/**
 * False while the app, started on the tab's address, has not yet drawn the tab's links or
 * its failure; true on any other start.
 */
export function useLinkedDocsTabDrawn(): boolean {
  return useSyncExternalStore(subscribeLinkedTab, () => linkedTabDrawn);
}

function subscribeLinkedTab(listener: () => void): () => void {
  linkedTabListeners.add(listener);
  return () => linkedTabListeners.delete(listener);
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
  // A load the tab's tap, or the app's start on the tab's address, has started is the one this visit waits for.
  const loadUnlessLoading = useCallback(() => {
    if (loadedForFirstVisit) {
      loadedForFirstVisit = false;
      return;
    }
    void refetch({ cancelRefetch: false });
  }, [refetch]);
  useLoadOnFocus(loadUnlessLoading);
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
