import { QueryClient } from '@tanstack/react-query';

import { HttpError } from './components/api/http';

const maxRetries = 2;

/**
 * A failed request is tried again a few times with back-off, never endlessly;
 * an answer that says the package does not exist, or that cannot be read,
 * would only say the same again.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  const isFinal =
    error instanceof HttpError && (error.kind === 'not-found' || error.kind === 'bad-data');
  return !isFinal && failureCount < maxRetries;
}

/** The app's one cache of server data; it lives as long as the app runs. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: shouldRetry,
      staleTime: 60_000,
    },
  },
});
