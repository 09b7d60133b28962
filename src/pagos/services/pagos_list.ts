// "Mis pagos": the customer's invoices, read once from the server and followed on it
// while the statement is shown.
import type { ListSource } from '@/records/list_query';
import { Collections } from '@/records/names';
import { ownedListSource, type OwnedDoc } from '@/records/owned_list';
import { facturaOf, type Factura } from '@/records/rows';

import { inPaymentOrder } from './payment_order';

/** Where the invoices of `uid` are kept in the query client. */
export const pagosKey = (uid: string) => [Collections.facturas, uid] as const;

/**
 * The invoices as the statement lists them, newest first. The order is made here rather
 * than by the query: a query ordered by `creado` leaves out every record without that
 * field, and the statement shows such an invoice too ("Ahora"), after the dated ones.
 */
function pagosOf(docs: readonly OwnedDoc[]): Factura[] {
  return inPaymentOrder(docs.map((d) => facturaOf(d.id, d.data(), 0)));
}

/** The invoices of customer `uid`: read once, followed while shown. */
export function pagosSource(uid: string | null): ListSource<Factura[]> {
  return ownedListSource(pagosKey(uid ?? ''), uid, Collections.facturas, 'idcliente', pagosOf);
}
