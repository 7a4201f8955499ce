// Read-only server data for the screens: one client per app, made on first use. It loads with the
// first screen that reads from the server, so the sign-in carries none of it.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { defineEntry } from '../../core/registry';
import { useService } from '../../core/registry-context';

/**
 * Dropped as soon as no screen shows it, fetched anew on the next display. Queries run whatever the
 * browser says of the network ("always"): the reader itself answers the phone's copy or fails at once,
 * where Query's default would park it, spinner and all, until an "online" event that may never come.
 */
export const queryClientEntry = defineEntry(
  'queryClient',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          gcTime: 0,
          staleTime: 0,
          retry: false,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          networkMode: 'always',
        },
        mutations: { networkMode: 'always' },
      },
    }),
  (client) => client.clear(),
);

export function WithQueries({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={useService(queryClientEntry)}>{children}</QueryClientProvider>;
}
