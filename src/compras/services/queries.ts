// The requests and packages as their screens show them: each list read when its screen
// opens and followed on the server while it is shown (src/services/live_list.ts).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { isConnectionFailure } from '@/records/failures';
import { keptQuery } from '@/records/list_query';
import { keyOfQueries } from '@/records/query_clients';
import {
  useFollowedWhileShown,
  usePulls,
  useShownList,
  useSteadyFreshness,
  type ShownList,
} from '@/services/live_list';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup, useStoreValue } from '@/services/store';

import { trakingSource } from './lookups';
import { pendingQuery } from './outbox';
import { paquetesSource } from './paquetes';
import { reclamosSource, type Reclamo } from './reclamos';
import { mergeRequests } from './request_list';
import { solicitudesSource } from './solicitudes_list';
import { SolicitudesProvider, type Paquete, type Solicitud, type Traking } from './solicitudes_provider';

/** The session user as the lists read it. */
export function useSessionUser() {
  return useStoreValue(ServiceProvider, (s) => s.DUser);
}

/**
 * "Mis solicitudes": the customer's stored requests with those kept on this device that
 * the database does not have yet first (`pendiente`). Kept ones go out when the list
 * finds the server there.
 */
export function useSolicitudes(failure: string): ShownList<Solicitud[]> {
  const user = useSessionUser();
  const uid = user && !user.isAnonymous ? user.uid : null;
  const list = useShownList(solicitudesSource(uid, user?.email ?? null), failure);
  const kept = useQuery({ ...pendingQuery(uid ?? ''), enabled: uid !== null });
  const store = useLookup(SolicitudesProvider);
  const merged = useMemo(
    () =>
      list.data === undefined && kept.data === undefined
        ? undefined
        : mergeRequests(list.data ?? [], kept.data ?? []),
    [list.data, kept.data],
  );
  const unsent = merged?.unsent ?? 0;
  const reached = list.data !== undefined && !list.freshness.offline;
  useEffect(() => {
    if (reached && unsent > 0 && uid) void store.flushPending(uid);
  }, [reached, unsent, uid, store]);
  return { ...list, data: merged?.rows };
}

/** "Mis paquetes": the customer's packages that reached the system, each with its invoice. */
export function usePaquetes(failure: string): ShownList<Paquete[]> {
  const user = useSessionUser();
  return useShownList(paquetesSource(user && !user.isAnonymous ? user.uid : null), failure);
}

/**
 * One package of "Mis paquetes" as the list holds it now (its details sheet follows the
 * panel's changes with the list), or undefined when the list no longer has it.
 */
export function usePaquete(id: string): Paquete | undefined {
  const user = useSessionUser();
  const source = paquetesSource(user && !user.isAnonymous ? user.uid : null);
  const { data } = useQuery({
    ...keptQuery(source.key, source.read),
    enabled: false,
    select: (rows: Paquete[]) => rows.find((p) => p.id === id),
  });
  return data;
}

/**
 * The customer's claims about their packages, read when "Mis paquetes" opens and followed
 * on the server while it is shown (the staff's answer shows by itself).
 */
export function useReclamos(failure: string): ShownList<Reclamo[]> {
  const user = useSessionUser();
  return useShownList(reclamosSource(user && !user.isAnonymous ? user.uid : null), failure);
}

/**
 * The claim about the package `idpaquete` as the followed list holds it now: undefined
 * while the list has not been read, null when the package has none.
 */
export function useReclamo(idpaquete: string): Reclamo | null | undefined {
  const user = useSessionUser();
  const source = reclamosSource(user && !user.isAnonymous ? user.uid : null);
  const { data } = useQuery({
    ...keptQuery(source.key, source.read),
    enabled: false,
    select: (rows: Reclamo[]) => rows.find((r) => r.id === idpaquete) ?? null,
  });
  return data;
}

/** What the tracking screen shows: the answer, or why there is none. */
export type TrakingState = 'loading' | 'found' | 'missing' | 'failed' | 'limited';

/** Too many lookups in a minute: refused for that, which says nothing of the number. */
export function isLookupLimit(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'functions/resource-exhausted';
}

/**
 * The tracking screen's lookup of `tracking` (null: no number, an unknown one): asked
 * when the screen opens and again when it is shown again or pulled down; a customer's
 * own package is followed on the server while shown. An answer kept on the device
 * stands in while the server is out of reach.
 */
export function useTraking(tracking: string | null, failure: string) {
  const user = useSessionUser();
  const source = trakingSource(user, tracking ?? '');
  const client = useQueryClient();
  const query = useQuery({
    ...keptQuery(source.key, source.read, 'Consultar tracking'),
    enabled: tracking !== null && source.uid !== null && keyOfQueries(client) === source.uid,
  });
  const { refetch } = query;
  useFollowedWhileShown(source, refetch);
  const freshness = useSteadyFreshness(query);
  const pulls = usePulls(refetch, failure);
  // When the screen opened: a lookup refused since then, with no answer since, is what it shows.
  const [openedAt] = useState(() => Date.now());
  const refused = query.isError && !isConnectionFailure(query.error) && query.dataUpdatedAt < openedAt;
  const record: Traking | undefined = query.data;
  let state: TrakingState;
  if (tracking === null) state = 'missing';
  else if (record !== undefined && !refused) state = 'tracking' in record ? 'found' : 'missing';
  else if (query.isError) state = isLookupLimit(query.error) ? 'limited' : 'failed';
  else state = 'loading';
  return {
    state,
    record: record ?? {},
    freshness,
    error: query.error,
    retry: () => void refetch(),
    ...pulls,
  };
}
