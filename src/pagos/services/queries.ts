// "Mis pagos" as its screen shows it: the invoices and the customer's payments, each read
// when it opens and followed on the server while it is shown (a status the panel or the
// server changes shows by itself); the payment sheet over it reads what they hold.
import { useQuery } from '@tanstack/react-query';

import { useSessionUser } from '@/compras/services/queries';
import { keptQuery, type ListSource } from '@/records/list_query';
import { useShownList, type ShownList } from '@/services/live_list';

import type { Pago } from './pago_record';
import { pagosSource } from './pagos_list';
import type { Factura } from './pagos_provider';
import { paymentsSource } from './payments_list';

/** The session's customer, or null for a visitor or nobody. */
function useCustomerUid(): string | null {
  const user = useSessionUser();
  return user && !user.isAnonymous ? user.uid : null;
}

export function usePagos(failure: string): ShownList<Factura[]> {
  return useShownList(pagosSource(useCustomerUid()), failure);
}

/** The customer's payments, newest first. */
export function usePayments(failure: string): ShownList<Pago[]> {
  return useShownList(paymentsSource(useCustomerUid()), failure);
}

/** What a shown list holds now, as `select` makes it (the screen under it reads and follows it). */
function useHeld<T, R>(source: ListSource<T>, select: (data: T) => R): R | undefined {
  const { data } = useQuery({ ...keptQuery(source.key, source.read), enabled: false, select });
  return data;
}

/** One payment as the list holds it now, or undefined while the list does not have it. */
export function usePayment(id: string | null): Pago | undefined {
  const source = paymentsSource(useCustomerUid());
  return useHeld(source, (rows: Pago[]) => (id === null ? undefined : rows.find((p) => p.id === id)));
}

/** The invoices `ids` as the list holds them now (those it still has, in the order given). */
export function useInvoices(ids: readonly string[]): Factura[] {
  const source = pagosSource(useCustomerUid());
  const key = ids.join(',');
  const rows = useHeld(source, (data: Factura[]) => {
    const byId = new Map(data.map((f) => [f.id, f]));
    return key === '' ? [] : key.split(',').flatMap((id) => byId.get(id) ?? []);
  });
  return rows ?? noInvoices;
}

const noInvoices: Factura[] = [];
