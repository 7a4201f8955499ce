// Read-only server data for the screens: one client per app, made on first use. It loads with the
// first screen that reads from the server, so the sign-in carries none of it.
import {
  QueryClient,
  QueryClientProvider,
  type QueryKey,
  QueryObserver,
  type QueryObserverOptions,
} from '@tanstack/react-query';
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

/**
 * Starts a screen's read before the screen is drawn (its code still loading) and holds the answer for
 * `holdMs`, so the screen's first render shows it; the screen's query keeps an answer that recent
 * fresh (its `staleTime`), so mounting does not read again. The returned call lets go earlier (the
 * shell going away at the end of the session); once no screen observes it, the answer goes as any.
 */
export function readAhead<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
  holdMs: number,
): () => void {
  const unsubscribe = new QueryObserver(client, options).subscribe(() => {});
  const timer = setTimeout(unsubscribe, holdMs);
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
