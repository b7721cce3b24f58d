import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createAppQueryClient } from '../src/api/queryClient';

/** A fresh cache per test, with the app's own defaults, so no test sees another's data. */
export function createTestQueryClient(): QueryClient {
  return createAppQueryClient();
}

export function withQueryClient(client: QueryClient = createTestQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
