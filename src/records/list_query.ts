// The queries of the customer's lists and records: how each is read, and what the
// screens make of a query's state (the rows from the server, or the ones kept on the
// device while the server is out of reach, "Sin conexión").
import { isCancelledError, type QueryClient, type QueryKey, type QueryState } from '@tanstack/react-query';

import { isConnectionFailure } from './failures';
import { readUnlessFollowed, type LiveSource } from './live';
import { kept } from './query_clients';
import { withTimeLimit } from './time_limit';
import type { Freshness } from './types';

export type { Freshness };

/** A list (or a record) as a screen shows it. */
export interface ListSource<T> {
  key: QueryKey;
  /** The session's uid; null: nobody to read for (nothing is read). */
  uid: string | null;
  /** One read from the server. */
  read: () => Promise<T>;
  /** How to follow it on the server while it is shown (see live.ts). */
  listen?: LiveSource<T>['listen'];
}

/** How long a list waits for the server before the rows kept on the device stand in. */
export const listReadLimitMs = 8_000;

/** The query of data kept on the device that `read` makes from the server under `key`. */
export function keptQuery<T>(key: QueryKey, read: () => Promise<T>, what = 'Leer lista') {
  return {
    queryKey: key,
    queryFn: ({ client }: { client: QueryClient }) =>
      readUnlessFollowed(client, key, () => withTimeLimit(read(), listReadLimitMs, what)),
    meta: kept,
  };
}

/** What freshnessOf reads of a query's state. */
export type QueryFacts = Pick<
  QueryState<unknown, unknown>,
  'fetchStatus' | 'status' | 'error' | 'dataUpdatedAt'
>;

/**
 * Whether the server was found out of reach by the last read (or the device says it has
 * no network, and the read waits for it), and when the data was read from the server.
 */
export function freshnessOf(state: QueryFacts | undefined): Freshness {
  if (!state) return { offline: false, loadedAt: null };
  const offline =
    state.fetchStatus === 'paused' || (state.status === 'error' && isConnectionFailure(state.error));
  return { offline, loadedAt: state.dataUpdatedAt || null };
}

/**
 * Reads the query once from the server into `client` (for callers that are no screen).
 * With the server out of reach the data kept stays, and the query's state says so
 * (freshnessOf); a refusal rejects; a session that ends meanwhile drops the read.
 */
export async function readOnce<T>(
  client: QueryClient,
  query: ReturnType<typeof keptQuery<T>>,
): Promise<void> {
  try {
    await client.fetchQuery({ ...query, staleTime: 0 });
  } catch (e) {
    // Out of reach: what is kept stands. Cancelled: the session ended meanwhile, and its
    // client with it.
    if (!isConnectionFailure(e) && !isCancelledError(e)) throw e;
  }
}
