// The root of the server state for the screens: the session's query client (which
// changes with the session), and whether its cache is still being read back from the
// device (the screens' queries wait for that before they read).
import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';

import { currentQueries, onQueriesChange, queriesRestoring } from '@/records/query_clients';

export function QueryRoot({ children }: { children: ReactNode }) {
  const client = useSyncExternalStore(onQueriesChange, currentQueries, currentQueries);
  const restoring = useSyncExternalStore(onQueriesChange, queriesRestoring, queriesRestoring);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
