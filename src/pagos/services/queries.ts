// "Mis pagos" as its screen shows it: the invoices read when it opens and followed on the
// server while it is shown (a status the panel changes shows by itself).
import { useSessionUser } from '@/compras/services/queries';
import { useShownList, type ShownList } from '@/services/live_list';

import { pagosSource } from './pagos_list';
import type { Factura } from './pagos_provider';

export function usePagos(failure: string): ShownList<Factura[]> {
  const user = useSessionUser();
  return useShownList(pagosSource(user && !user.isAnonymous ? user.uid : null), failure);
}
