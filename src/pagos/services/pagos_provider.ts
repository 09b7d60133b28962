// The payments store: the customer's invoices (records of `facturas`, written by the
// panel) as payment entries, newest first. They live in the session's query client,
// read once when "Mis pagos" opens and followed on the server while it is shown
// (pagos_list.ts); the store's fields are what the client holds for the customer it
// was last asked for.
import { freshnessOf, keptQuery, readOnce, type Freshness } from '@/records/list_query';
import { currentQueries, keyOfQueries, queriesRestored } from '@/records/query_clients';
import type { Factura } from '@/records/rows';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type StoreRegistry } from '@/services/store';

import { pagosKey, pagosSource } from './pagos_list';

export { ordenText, type Factura } from '@/records/rows';

export class PagosProvider extends SessionStore {
  /** The customer whose invoices the store was last asked for. */
  private asked: string | null = null;

  protected sessionSource(registry: StoreRegistry): SessionSource {
    return registry.lookup(ServiceProvider);
  }

  protected clearSession(): boolean {
    // The data is the session's query client's, which changes with the session.
    return false;
  }

  private client() {
    const client = currentQueries();
    return this.asked !== null && keyOfQueries(client) === this.asked ? client : null;
  }

  get pagos(): Factura[] {
    return this.client()?.getQueryData<Factura[]>(pagosKey(this.asked!)) ?? [];
  }

  /** Whether `pagos` came from the server or, out of reach, from the device. */
  get pagosEstado(): Freshness {
    return freshnessOf(this.client()?.getQueryState(pagosKey(this.asked!)));
  }

  /**
   * Loads the invoices of customer `uid`, newest first. With the database out of reach
   * they are the ones kept on this device (`pagosEstado`). Rejects when the query is
   * refused (`pagos` then keeps what it held). Without a user there are no invoices.
   */
  async fetchPagos(uid: string | null | undefined): Promise<void> {
    this.asked = uid ?? null;
    if (uid) {
      await queriesRestored();
      const client = this.client();
      const source = pagosSource(uid);
      if (client) await readOnce(client, keptQuery(source.key, source.read));
    }
    this.notify();
  }
}
