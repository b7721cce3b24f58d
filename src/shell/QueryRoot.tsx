import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { createAppQueryClient } from '../api/queryClient';
import { useAuth } from '../auth/auth';

/** Holds the app's screen data; what one account loaded is dropped when it signs out. */
export function QueryRoot({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  const { token } = useAuth();
  useEffect(() => {
    if (!token) client.clear();
  }, [client, token]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
