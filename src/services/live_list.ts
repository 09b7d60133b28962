// What a list screen shows of its query, kept fresh while the customer looks at it: the
// rows read when it opens (those kept on the device meanwhile, and while the server is
// out of reach, "Sin conexión"), the panel's changes as they happen (a listener on the
// server while the screen is shown with the app in front), a read again when the screen
// is shown again and when it is pulled down.
import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText, log } from '@/log';
import { isConnectionFailure } from '@/records/failures';
import {
  freshnessOf,
  keptQuery,
  type Freshness,
  type ListSource,
  type QueryFacts,
} from '@/records/list_query';
import { follow, type LiveSource } from '@/records/live';
import { keyOfQueries } from '@/records/query_clients';
import { ScaffoldSnackbarDanger } from '@/widgets/alerts';

export type { ListSource };

export interface ShownList<T> {
  /** The data: from the server, or kept on the device; undefined until there is any. */
  data: T | undefined;
  /** True until the first data is there (and the server has not been found out of reach). */
  loading: boolean;
  freshness: Freshness;
  /** A read begun by pulling the list down is under way. */
  refreshing: boolean;
  /** The pull: reads again; a failure is said with the screen's danger message. */
  refresh: () => void;
}

/** Whether the app is in front (not in the background or inactive). */
function useAppActive(): boolean {
  const [active, setActive] = useState(
    AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription?.remove();
  }, []);
  return active;
}

/**
 * Follows `source` on the server while the screen is shown and the app is in front, and
 * reads it again when the screen is shown again after another was over it.
 */
export function useFollowedWhileShown<T>(
  source: { key: QueryKey; uid: string | null; listen?: LiveSource<T>['listen'] },
  refetch: () => unknown,
): void {
  const client = useQueryClient();
  const focused = useIsFocused();
  const active = useAppActive();
  const keyHash = JSON.stringify(source.key);
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const { uid, listen } = source;
  const following = uid !== null && keyOfQueries(client) === uid && listen !== undefined && focused && active;
  useEffect(() => {
    if (!following) return;
    const { key, uid: owner, listen: startListening } = latest.current;
    return follow(client, { key, uid: owner!, listen: startListening! });
  }, [client, following, keyHash]);

  // Shown again after a screen above it: read again.
  const wasHidden = useRef(false);
  const read = useRef(refetch);
  useEffect(() => {
    read.current = refetch;
  });
  useEffect(() => {
    if (!focused) wasHidden.current = true;
    else if (wasHidden.current) {
      wasHidden.current = false;
      void read.current();
    }
  }, [focused]);
}

/**
 * The freshness of a shown query. While the server is out of reach it stays offline
 * through the reads that try again, until one brings data: a list kept on the device
 * does not lose its "Sin conexión" for the moment each attempt takes.
 */
export function useSteadyFreshness(query: QueryFacts): Freshness {
  const now = freshnessOf(query);
  // The time of the data shown when the server was found out of reach.
  const [since, setSince] = useState<number | null>(null);
  let next = since;
  if (now.offline) next = since ?? query.dataUpdatedAt;
  else if (query.fetchStatus === 'idle' || query.dataUpdatedAt !== since) next = null;
  if (next !== since) setSince(next);
  return next !== null ? { ...now, offline: true } : now;
}

/**
 * The list of `source` as its screen shows it. `failure` is the danger message of a
 * load or a pull the server refused (or, for a pull, could not answer).
 */
export function useShownList<T>(source: ListSource<T>, failure: string): ShownList<T> {
  const client = useQueryClient();
  const query = useQuery({
    ...keptQuery(source.key, source.read),
    enabled: source.uid !== null && keyOfQueries(client) === source.uid,
  });
  const { refetch } = query;
  useFollowedWhileShown(source, refetch);

  // A refusal of the server is said once; the screen shows what it still has.
  const said = useRef<unknown>(null);
  useEffect(() => {
    const error = query.error;
    if (error && !isConnectionFailure(error) && said.current !== error) {
      said.current = error;
      log.warn(`${failure} ${errorText(error)}`);
      ScaffoldSnackbarDanger.of().show(failure);
    }
  }, [query.error, failure]);

  const pulls = usePulls(refetch, failure);

  const freshness = useSteadyFreshness(query);
  return {
    data: query.data,
    loading: query.data === undefined && !freshness.offline && source.uid !== null && !query.isError,
    freshness,
    ...pulls,
  };
}

/**
 * A pull to refresh: reads again with `refetch`; while it runs `refreshing` is true, and
 * a failure is said with `failure` (what the screen shows stays).
 */
export function usePulls(
  refetch: (options: { throwOnError: boolean; cancelRefetch: boolean }) => Promise<unknown>,
  failure: string,
): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetch({ throwOnError: true, cancelRefetch: true })
      .catch((e: unknown) => {
        log.warn(`${failure} ${errorText(e)}`);
        if (mounted.current) ScaffoldSnackbarDanger.of().show(failure);
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [refetch, failure]);
  return { refreshing, refresh };
}
