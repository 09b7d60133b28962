// Reading when the network is away: a list is read from the server, and when the server
// cannot be reached it is taken from the database client's local cache instead, with
// the time it was last read from the server (kept on the device, per customer and
// list). Failures that are not about the connection (a refusal of the rules) are passed on.
import {
  getDocsFromCache,
  getDocsFromServer,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

import { preferences } from '@/platform/preferences';

import { reconnectFirestore } from './connect';
import { isTimeLimit, withTimeLimit } from './time_limit';

/** How long a list waits for the server before the cache stands in. */
export const listReadLimitMs = 8_000;

/** Whether a failure means the service was out of reach (not that it refused). */
export function isConnectionFailure(e: unknown): boolean {
  if (isTimeLimit(e)) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'functions/unavailable' ||
    code === 'functions/deadline-exceeded' || code === 'functions/internal';
}

/** How the data a screen shows was obtained. */
export interface Freshness {
  /** True when the server could not be reached and the data is the last one kept. */
  offline: boolean;
  /** When the data was read from the server (ms since the epoch); null when never. */
  loadedAt: number | null;
}

export const online: Freshness = { offline: false, loadedAt: null };

const loadedKey = (key: string) => `cargado:${key}`;

/** Notes that the data named `key` was read from the server now. */
export async function markLoaded(key: string, at = Date.now()): Promise<number> {
  await preferences.setInt(loadedKey(key), at).catch(() => {});
  return at;
}

/** When the data named `key` was last read from the server, or null. */
export async function loadedAtOf(key: string): Promise<number | null> {
  return preferences.getInt(loadedKey(key)).catch(() => null);
}

/**
 * The query's documents from the server; when it is out of reach, from the local cache
 * with `offline` set. `key` names the data (customer and list) for its load time.
 */
export async function readQuery<T = DocumentData>(
  q: Query<T>,
  key: string,
): Promise<{ snap: QuerySnapshot<T> } & Freshness> {
  // After a read that found the server out of reach, the client would try again only
  // after its back-off (up to a minute): the next read connects again at once.
  // Reads begun together wait for the same reconnection.
  if (outOfReach) {
    outOfReach = false;
    reconnecting = reconnectFirestore()
      .catch(() => {})
      .finally(() => {
        reconnecting = null;
      });
  }
  if (reconnecting) await reconnecting;
  try {
    const snap = await withTimeLimit(getDocsFromServer(q), listReadLimitMs, 'Leer lista');
    return { snap, offline: false, loadedAt: await markLoaded(key) };
  } catch (e) {
    if (!isConnectionFailure(e)) throw e;
    outOfReach = true;
    const snap = await getDocsFromCache(q);
    return { snap, offline: true, loadedAt: await loadedAtOf(key) };
  }
}

let outOfReach = false;
let reconnecting: Promise<void> | null = null;
