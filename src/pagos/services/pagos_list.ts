// "Mis pagos": the customer's invoices, read once from the server and followed on it
// while the statement is shown.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { onServerSnapshot } from '@/records/live';
import { Collections } from '@/records/names';
import { facturaOf, type Factura } from '@/records/rows';

import { inPaymentOrder } from './payment_order';

/** Where the invoices of `uid` are kept in the query client. */
export const pagosKey = (uid: string) => [Collections.facturas, uid] as const;

type Doc = { id: string; data(): Record<string, unknown> };

/**
 * The invoices as the statement lists them, newest first. The order is made here rather
 * than by the query: a query ordered by `creado` leaves out every record without that
 * field, and the statement shows such an invoice too ("Ahora"), after the dated ones.
 */
function pagosOf(docs: readonly Doc[]): Factura[] {
  return inPaymentOrder(docs.map((d) => facturaOf(d.id, d.data(), 0)));
}

/** The invoices of customer `uid`: read once, followed while shown. */
export function pagosSource(uid: string | null): ListSource<Factura[]> {
  return {
    key: pagosKey(uid ?? ''),
    uid,
    read: async () =>
      pagosOf(
        (
          await getDocs(
            query(collection(firestoreLite(), Collections.facturas), where('idcliente', '==', uid)),
          )
        ).docs,
      ),
    listen: (db, next, fail) =>
      onServerSnapshot(
        db,
        db.query(db.collection(db.firestore(), Collections.facturas), db.where('idcliente', '==', uid)),
        (snap) => next(pagosOf(snap.docs)),
        fail,
      ),
  };
}
