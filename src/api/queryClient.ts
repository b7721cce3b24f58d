import { QueryClient } from '@tanstack/query-core';

/**
 * Screen data is cached per screen visit only: screens decide their own refresh rules, and a failure
 * is shown by the screen that asked, so nothing here retries or refetches on its own.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        gcTime: 5 * 60 * 1000,
      },
      mutations: { retry: false },
    },
  });
}
