// The payments store: the customer's invoices (records of `facturas`, written by the
// panel) as payment entries, newest first.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { online, readList, type Freshness } from '@/records/offline';
import { isTimestamp, type RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { Store, type StoreRegistry } from '@/services/store';

/** One invoice as the statement shows it. */
export interface PagoEntry {
  id: string;
  num: number;
  /** `totalf` as stored (a number, or a text when the panel wrote one). */
  monto: unknown;
  /** `transaccion` as text, padded with "0" to five characters; "" when missing. */
  orden: string;
  creado: unknown;
  status: unknown;
}

/** The order number as shown: the text form of `transaccion`, at least five characters. */
export function ordenText(transaccion: unknown): string {
  if (transaccion === null || transaccion === undefined) return '';
  return String(transaccion).padStart(5, '0');
}

export function pagoEntry(id: string, record: RecordMap, num: number): PagoEntry {
  return {
    id,
    num,
    monto: record.totalf,
    orden: ordenText(record.transaccion),
    creado: record.creado,
    status: record.status,
  };
}

/** Milliseconds of a `creado` timestamp; null when the record has none. */
function creadoMillis(record: RecordMap): number | null {
  return isTimestamp(record.creado) ? record.creado.toMillis() : null;
}

export class PagosProvider extends Store {
  pagos: PagoEntry[] = [];
  /** Whether `pagos` came from the server or, out of reach, from the device. */
  pagosEstado: Freshness = online;
  /** Changes whenever the session user changes; a load begun before that is dropped. */
  private session = 0;

  attach(registry: StoreRegistry): void {
    // The next person on the same device never sees the previous customer's invoices.
    registry.lookup(ServiceProvider).onUserChange(() => {
      this.session += 1;
      this.pagosEstado = online;
      if (this.pagos.length > 0) {
        this.pagos = [];
        this.notify();
      }
    });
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
    const session = this.session;
    if (!uid) {
      this.pagos = [];
      this.pagosEstado = online;
      this.notify();
      return;
    }
    const { rows, offline, loadedAt } = await readList(`${uid}:pagos`, async () => {
      const snap = await getDocs(
        query(collection(firestoreLite(), Collections.facturas), where('idcliente', '==', uid)),
      );
      const records = snap.docs.map((d) => ({ id: d.id, data: d.data(), at: creadoMillis(d.data()) }));
      records.sort((a, b) => {
        if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? 0 : 1) : -1;
        return b.at - a.at;
      });
      return records.map((r, i) => pagoEntry(r.id, r.data, i + 1));
    });
    if (session !== this.session) return;
    this.pagos = rows;
    this.pagosEstado = { offline, loadedAt };
    this.notify();
  }
}
