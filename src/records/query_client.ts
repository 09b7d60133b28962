// How one query client of the app is made: what its queries do by default (read again
// when a screen opens, and by themselves while the server is out of reach), and the
// library's signals, taken from the app's own: online and offline from the connectivity
// device service, the app in front or not from React Native's AppState.
import {
  environmentManager,
  focusManager,
  onlineManager,
  QueryCache,
  QueryClient,
  type Query,
} from '@tanstack/react-query';
import { AppState } from 'react-native';

import { isOffline, onConnectionBack, onConnectionLost } from '@/platform/connectivity';

import { isConnectionFailure } from './failures';
import { retryDelayMs } from './retry';

/** The longest wait between two reads of a query whose server is out of reach. */
const reloadMaxWaitMs = 15_000;

let wired = false;

/**
 * The library hears of the connection and of the app going to the background from the
 * app; `toBackground` runs each time the app goes there.
 */
export function wireSignals(toBackground: () => void): void {
  if (wired) return;
  wired = true;
  // The app never renders on a server.
  environmentManager.setIsServer(() => false);
  onlineManager.setEventListener((setOnline) => {
    setOnline(!isOffline());
    const stopBack = onConnectionBack(() => setOnline(true));
    const stopLost = onConnectionLost(() => setOnline(false));
    return () => {
      stopBack();
      stopLost();
    };
  });
  focusManager.setEventListener((handleFocus) => {
    const subscription = AppState.addEventListener('change', (state) => {
      handleFocus(state === 'active');
      // The app may be ended in the background: what was read is kept at once.
      if (state === 'background') toBackground();
    });
    return () => subscription?.remove();
  });
}

/** How many reads of each query had failed when it last read from the server. */
const failedAtSuccess = new WeakMap<object, number>();

/**
 * When a shown query whose last read found the server out of reach reads again: after
 * 3 s, 6 s, 12 s, then every 15 s (the library pauses meanwhile while the app is in the
 * background, and reads at once when the connection is back). A refusal is not read
 * again by itself.
 */
function offlineWaitMs(query: Pick<Query, 'state'>): number | false {
  const { status, error, errorUpdateCount } = query.state;
  if (status !== 'error' || !isConnectionFailure(error)) return false;
  const misses = errorUpdateCount - (failedAtSuccess.get(query as object) ?? 0);
  return retryDelayMs(misses - 1, reloadMaxWaitMs);
}

export function newClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onSuccess: (_data, query) => {
        failedAtSuccess.set(query, query.state.errorUpdateCount);
      },
    }),
    defaultOptions: {
      queries: {
        // Kept for the life of the session: the device copy is the cache itself.
        gcTime: Infinity,
        // Each screen that opens reads again; what was read last shows meanwhile.
        staleTime: 0,
        // One read per attempt; out of reach, the shown query reads again by itself.
        retry: false,
        refetchInterval: offlineWaitMs,
        refetchIntervalInBackground: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
    },
  });
}
