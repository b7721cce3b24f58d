import { QueryClient } from '@tanstack/query-core';

/**
 * Screen data is cached per screen visit only: screens decide their own refresh rules, and a failure
 * is shown by the screen that asked, so nothing here retries or refetches on its own.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A browser that says it is offline must still send: the screen shows the failure itself.
        networkMode: 'always',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        gcTime: 5 * 60 * 1000,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
