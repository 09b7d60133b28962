// Signs that the connection may be back: the browser says it is online again, or the
// app comes back to the foreground. Those who wait for the network try again then
// instead of at their next timer. Only the browser tells when it has no network (and
// when it loses it).
import { AppState } from 'react-native';

import type { Connectivity } from './connectivity.types';

export const onConnectionBack = ((listener: () => void): (() => void) => {
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const page = globalThis as {
    addEventListener?: (type: string, fn: () => void) => void;
    removeEventListener?: (type: string, fn: () => void) => void;
  };
  const browser = typeof page.addEventListener === 'function';
  if (browser) page.addEventListener!('online', listener);
  return () => {
    app.remove();
    if (browser) page.removeEventListener?.('online', listener);
  };
}) satisfies Connectivity['onConnectionBack'];

/** The page's `offline` event, where there is a page (Android does not tell). */
export const onConnectionLost = ((listener: () => void): (() => void) => {
  const page = globalThis as {
    addEventListener?: (type: string, fn: () => void) => void;
    removeEventListener?: (type: string, fn: () => void) => void;
  };
  if (typeof page.addEventListener !== 'function') return () => {};
  page.addEventListener('offline', listener);
  return () => page.removeEventListener?.('offline', listener);
}) satisfies Connectivity['onConnectionLost'];

export const isOffline = ((): boolean =>
  (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine ===
  false) satisfies Connectivity['isOffline'];
