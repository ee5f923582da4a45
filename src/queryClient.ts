import { QueryClient, type Query } from '@tanstack/react-query';

import { answersTheSameAgain, HttpError, longBusyWaitMs } from './client/http';
import { requestTimeoutMs } from './config';

const maxRetries = 2;

/**
 * A registry that never answers shows its failure within 25 s of the first
 * request; a second of that is left for the last answer and the screen's draw.
 */
const failureShownWithinMs = 24_000;

/** A list or screen that mounts after its query failed for good shows that failure, without asking again. */
export function retryOnMount(query: Query): boolean {
  return !answersTheSameAgain(query.state.error);
}

export interface RetryPolicy {
  retry(failureCount: number, error: unknown): boolean;
  retryDelay(failureCount: number, error: unknown): number;
}

/**
 * Only a failure that may pass is tried again: no answer, a time-out, 408, 429
 * and 5xx. Any other answer would only say the same again. A server's
 * Retry-After is honoured (the HTTP client caps it), unless it asks for more
 * than a few seconds: then the failure shows at once, and the screen tries again
 * when the wait is over.
 */
export function createRetryPolicy(timeoutMs: number): RetryPolicy {
  const retryDelay = (failureCount: number, error: unknown) =>
    error instanceof HttpError && error.retryAfterMs !== undefined
      ? error.retryAfterMs
      : Math.min(1000 * 2 ** failureCount, 30_000);

  // The worst case of one more try after `failureCount + 1` time-outs: every
  // try so far and the next one each waited the whole time-out.
  const anotherTimeoutFits = (failureCount: number, error: unknown) => {
    let delays = 0;
    for (let count = 0; count <= failureCount; count += 1) delays += retryDelay(count, error);
    return (failureCount + 2) * timeoutMs + delays <= failureShownWithinMs;
  };

  return {
    retry(failureCount, error) {
      if (
        !(error instanceof HttpError) ||
        failureCount >= maxRetries ||
        longBusyWaitMs(error) !== undefined
      ) {
        return false;
      }
      if (error.kind === 'timeout') {
        return anotherTimeoutFits(failureCount, error);
      }
      const status = error.status;
      return (
        error.kind === 'offline' ||
        status === 408 ||
        status === 429 ||
        (status !== undefined && status >= 500 && status <= 599)
      );
    },
    retryDelay,
  };
}

export const { retry: shouldRetry, retryDelay } = createRetryPolicy(requestTimeoutMs);

/** The app's one cache of server data; it lives as long as the app runs. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: shouldRetry,
      retryDelay,
      retryOnMount,
      staleTime: 60_000,
    },
  },
});
