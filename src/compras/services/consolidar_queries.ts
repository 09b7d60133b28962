// The consolidations as "Mis paquetes" shows them: read when the list opens and followed
// on the server while it is shown, with the changes kept on this device (not sent yet)
// applied over the stored records and the packages.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { keptQuery } from '@/records/list_query';
import type { Paquete } from '@/records/rows';
import { useShownList, type ShownList } from '@/services/live_list';
import { useLookup } from '@/services/store';

import {
  consolidacionesSource,
  consolidacionKind,
  withPendingChanges,
  type Consolidacion,
  type Vista,
} from './consolidaciones';
import { ConsolidacionesProvider } from './consolidaciones_provider';
import { pendingQuery } from './outbox';
import { paquetesSource } from './paquetes';
import { useSessionUser } from './queries';

function useCustomerUid(): string | null {
  const user = useSessionUser();
  return user && !user.isAnonymous ? user.uid : null;
}

/**
 * The customer's consolidations, followed while the screen that calls it is shown; the
 * changes kept on the device go out once the list finds the server there.
 */
export function useConsolidaciones(failure: string): ShownList<Consolidacion[]> {
  const uid = useCustomerUid();
  const list = useShownList(consolidacionesSource(uid), failure);
  const kept = useQuery({ ...pendingQuery(uid ?? '', consolidacionKind), enabled: uid !== null });
  const store = useLookup(ConsolidacionesProvider);
  const unsent = kept.data?.length ?? 0;
  const reached = list.data !== undefined && !list.freshness.offline;
  useEffect(() => {
    if (reached && unsent > 0 && uid) void store.flushPending(uid);
  }, [reached, unsent, uid, store]);
  return list;
}

/** The consolidations and these packages as the customer's changes leave them (kept ones too). */
export function useVista(paquetes: readonly Paquete[] | undefined): Vista {
  const uid = useCustomerUid();
  const source = consolidacionesSource(uid);
  const { data: stored } = useQuery({ ...keptQuery(source.key, source.read), enabled: false });
  const { data: kept } = useQuery({ ...pendingQuery(uid ?? '', consolidacionKind), enabled: uid !== null });
  return useMemo(
    () => withPendingChanges(stored ?? [], paquetes ?? [], kept ?? []),
    [stored, paquetes, kept],
  );
}

/** The customer's packages as "Mis paquetes" holds them now (none before it was read). */
export function useKeptPaquetes(): Paquete[] | undefined {
  const source = paquetesSource(useCustomerUid());
  return useQuery({ ...keptQuery(source.key, source.read), enabled: false }).data;
}
