// The payments store: the customer's invoices (records of `facturas`, written by the
// panel) as payment entries, newest first.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { listMark } from '@/records/list_mark';
import { Collections } from '@/records/names';
import { online, readList, type Freshness } from '@/records/offline';
import { facturaOf, type Factura } from '@/records/rows';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type StoreRegistry } from '@/services/store';

import { inPaymentOrder } from './payment_order';

export { ordenText, type Factura } from '@/records/rows';

export class PagosProvider extends SessionStore {
  pagos: Factura[] = [];
  /** Whether `pagos` came from the server or, out of reach, from the device. */
  pagosEstado: Freshness = online;

  protected sessionSource(registry: StoreRegistry): SessionSource {
    return registry.lookup(ServiceProvider);
  }

  protected clearSession(): boolean {
    const had = this.pagos.length > 0;
    this.pagos = [];
    this.pagosEstado = online;
    return had;
  }

  /**
   * The mark on the server of the customer's invoices (see listMark): it changes when an
   * invoice comes, goes, or changes its status or total. '' without a customer.
   */
  async marcaPagos(uid: string | null | undefined): Promise<string> {
    if (!uid) return '';
    const facturas = collection(firestoreLite(), Collections.facturas);
    return listMark(query(facturas, where('idcliente', '==', uid)), ['status', 'totalf']);
  }

  /**
   * Loads the invoices of customer `uid`, newest first, and replaces `pagos`. With the
   * database out of reach they are the ones last read on this device (`pagosEstado`).
   * Rejects when the query fails otherwise (`pagos` then keeps what it held). Without a
   * user there are no invoices to show.
   *
   * The newest-first order is made here rather than by the query: a query ordered by
   * `creado` leaves out every record without that field, and the statement shows such
   * an invoice too ("Ahora"), after the dated ones.
   */
  async fetchPagos(uid: string | null | undefined): Promise<void> {
    if (!uid) {
      this.pagos = [];
      this.pagosEstado = online;
      this.notify();
      return;
    }
    await this.forSession(
      () =>
        readList(`${uid}:pagos`, async () => {
          const snap = await getDocs(
            query(collection(firestoreLite(), Collections.facturas), where('idcliente', '==', uid)),
          );
          return inPaymentOrder(snap.docs.map((d) => facturaOf(d.id, d.data(), 0)));
        }),
      ({ rows, offline, loadedAt }) => {
        this.pagos = rows;
        this.pagosEstado = { offline, loadedAt };
      },
    );
  }
}
