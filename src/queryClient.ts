import { QueryClient } from '@tanstack/react-query';

/** The app's one cache of server data; it lives as long as the app runs. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A failed request is tried again a few times with back-off, never endlessly.
      retry: 2,
      staleTime: 60_000,
    },
  },
});
