// "Mis prealertas" as its screen shows it: the pre-alerts read when it opens and followed
// on the server while it is shown (the warehouse's reception shows by itself), with those
// kept on this device that the database does not have yet first.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { pendingQuery } from '@/compras/services/outbox';
import { useSessionUser } from '@/compras/services/queries';
import { useShownList, type ShownList } from '@/services/live_list';

import { prealertaKind } from './filing';
import { prealertasSource } from './prealertas_list';
import { withKeptPrealertas, type Prealerta } from './prealertas_provider';

export function usePrealertas(failure: string): ShownList<Prealerta[]> {
  const user = useSessionUser();
  const uid = user && !user.isAnonymous ? user.uid : null;
  const list = useShownList(prealertasSource(uid), failure);
  const kept = useQuery({ ...pendingQuery(uid ?? '', prealertaKind), enabled: uid !== null });
  const rows = useMemo(
    () =>
      list.data === undefined && kept.data === undefined
        ? undefined
        : withKeptPrealertas(list.data ?? [], kept.data ?? []).rows,
    [list.data, kept.data],
  );
  return { ...list, data: rows };
}
