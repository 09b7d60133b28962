// The pre-alerts store: the packages a customer told the warehouse are on their way
// (`prealertas`), newest first (in the session's query client: prealertas_list.ts), and
// pre-alerting one. A pre-alert is kept under the id
// the customer's uid and the number make (filing.ts), so that a number is pre-alerted
// once per customer: the access rules refuse a second record under that id, whoever
// asks. One filed while the database is out of reach is kept in the device's outbox, as
// requests are, and sent once under its id.
import { withKept } from '@/compras/services/kept_list';
import { Outbox, pendingKey, pendingOf, pendingQuery, type PendingRequest } from '@/compras/services/outbox';
import { OutboxStore } from '@/compras/services/outbox_store';
import { errorText, log } from '@/log';
import { isConnectionFailure } from '@/records/failures';
import { freshnessOf, keptQuery, readOnce, type Freshness } from '@/records/list_query';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { currentQueries, keyOfQueries, queriesRestored } from '@/records/query_clients';
import { prealertaOf, type Prealerta } from '@/records/rows';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';

import { cupoEnServidor, maxAbiertas, prealertadoEnServidor, prealertaIdOf, prealertaKind } from './filing';
import { prealertasKey, prealertasSource } from './prealertas_list';
import type { Transportista } from './transportista';

export { maxAbiertas, prealertaIdOf, PrealertasLlenas, YaPrealertado } from './filing';
export type { Prealerta } from '@/records/rows';

/** The statuses of a pre-alert: filed by the customer, then set by the panel. */
export const PrealertaStatus = {
  prealertado: 'Prealertado',
  recibido: 'Recibido en Miami',
  entregado: 'Entregado',
} as const;

/** What the customer fills in; the tracking number in its stored form (see normalTracking). */
export interface NuevaPrealerta {
  tracking: string;
  transportista: Transportista;
  tienda: string;
  descripcion: string;
  /** Dollars, rounded to cents. */
  valor: number;
  /** The object name of the uploaded invoice, or null. */
  fileName: string | null;
}

/** What filing a pre-alert came to: stored, or kept for the database to send later. */
export interface Prealertada {
  id: string;
  pending: boolean;
}

/**
 * The pre-alerts as the list shows them: those kept on this device that the database
 * does not have yet first, marked `pendiente`, then the stored ones.
 */
export function withKeptPrealertas(stored: readonly Prealerta[], kept: readonly PendingRequest[]) {
  return withKept(stored, kept, (p) => prealertaOf(p.id, { ...p.record, creado: new Date(p.filedAt) }, true));
}

export class PrealertasProvider extends OutboxStore {
  /** The customer whose pre-alerts the store was last asked for. */
  private asked: string | null = null;
  private readonly outbox = new Outbox({ sessionUid: () => this.sessionUid() }, prealertaKind);

  protected outboxes() {
    return [this.outbox];
  }

  private client() {
    const client = currentQueries();
    return this.asked !== null && keyOfQueries(client) === this.asked ? client : null;
  }

  /** The customer's pre-alerts, newest first, those kept on this device first (`pendiente`). */
  get prealertas(): Prealerta[] {
    const client = this.client();
    if (!client) return [];
    const stored = client.getQueryData<Prealerta[]>(prealertasKey(this.asked!)) ?? [];
    const kept = client.getQueryData<PendingRequest[]>(pendingKey(this.asked!, prealertaKind)) ?? [];
    return withKeptPrealertas(stored, kept).rows;
  }

  /** Whether `prealertas` came from the server or, out of reach, from the device. */
  get prealertasEstado(): Freshness {
    return freshnessOf(this.client()?.getQueryState(prealertasKey(this.asked!)));
  }

  /**
   * Loads the customer's pre-alerts, newest first. With the database out of reach they
   * are the ones kept on this device (`prealertasEstado.offline`). Without a user there
   * are none.
   */
  async fetchPrealertas(uid: string | null | undefined = this.sessionUid()): Promise<void> {
    this.asked = uid ?? null;
    const client = uid ? (await queriesRestored(), this.client()) : null;
    if (uid && client) {
      const source = prealertasSource(uid);
      await Promise.all([
        readOnce(client, keptQuery(source.key, source.read)),
        client.fetchQuery({ ...pendingQuery(uid, prealertaKind), staleTime: 0 }).catch(() => []),
      ]);
    }
    this.notify();
    const unsent =
      uid && client
        ? (client.getQueryData<PendingRequest[]>(pendingKey(uid, prealertaKind))?.length ?? 0)
        : 0;
    if (!this.prealertasEstado.offline && unsent > 0) void this.flushPending(uid!);
  }

  /**
   * Whether the signed-in customer has pre-alerted `tracking` already: kept on this
   * device and not sent yet, or on the server. False when the server cannot tell (out of
   * reach, or a failure, which reaches the log): the access rules still refuse a second
   * pre-alert when it is sent.
   */
  async yaPrealertado(tracking: string): Promise<boolean> {
    const uid = this.sessionUid();
    if (!uid) return false;
    const id = prealertaIdOf(uid, tracking);
    if ((await pendingOf(uid, prealertaKind)).some((p) => p.id === id)) return true;
    try {
      return await prealertadoEnServidor(uid, tracking);
    } catch (e) {
      if (!isConnectionFailure(e)) log.warn(`No se pudo comprobar la prealerta: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Whether the signed-in customer has the most open pre-alerts: those the server counts
   * and those kept on this device not sent yet. False when the server cannot tell (the
   * access rules still refuse the 51st when it is sent).
   */
  async llenas(): Promise<boolean> {
    const uid = this.sessionUid();
    if (!uid) return false;
    try {
      const [cupo, kept] = await Promise.all([cupoEnServidor(uid), pendingOf(uid, prealertaKind)]);
      return cupo.abiertas + kept.length >= maxAbiertas;
    } catch (e) {
      if (!isConnectionFailure(e)) log.warn(`No se pudo contar las prealertas: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Files the pre-alert for the signed-in customer: status "Prealertado", no package,
   * server time. Rejects with YaPrealertado when the customer pre-alerted the number
   * already (nothing is written), and with the refusal or failure otherwise, after the
   * console line. When the database does not answer in time the pre-alert is kept on the
   * device and sent under its id when the connection returns, after a reload or a restart
   * too (`pending` true).
   */
  async prealertar(nueva: NuevaPrealerta): Promise<Prealertada> {
    const uid = this.sessionUid();
    if (!uid) throw new Error('Sin sesión');
    const fields = {
      cuenta: uid,
      tracking: nueva.tracking,
      transportista: nueva.transportista,
      tienda: nueva.tienda,
      descripcion: nueva.descripcion,
      valor: nueva.valor,
      fileName: nueva.fileName,
      status: PrealertaStatus.prealertado,
      idpaquete: null,
    };
    return this.outbox.file(uid, prealertaIdOf(uid, nueva.tracking), fields);
  }

  /**
   * Sends the pre-alerts the customer `uid` filed on this device that the database has
   * not confirmed, each under its own id.
   */
  flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    return this.outbox.flush(uid);
  }

  /**
   * Deletes the customer's pre-alert while it is "Prealertado", taking it off the count of
   * open ones in the same batch (a pre-alert filed before the count was kept, with nothing
   * counted, goes alone); the list shows it gone at once.
   */
  async eliminar(prealerta: Prealerta): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    const { abiertas } = await cupoEnServidor(uid);
    const db = await streaming();
    const batch = db.writeBatch(db.firestore());
    batch.delete(db.doc(db.firestore(), Collections.prealertas, prealerta.id));
    if (abiertas > 0) {
      batch.update(db.doc(db.firestore(), Collections.cuposPrealerta, uid), {
        abiertas: db.increment(-1),
        prealerta: prealerta.id,
      });
    }
    await withTimeLimit(batch.commit(), backendTimeLimits.writeMs, 'Eliminar prealerta');
    const client = currentQueries();
    if (keyOfQueries(client) === uid) {
      client.setQueryData<Prealerta[]>(prealertasKey(uid), (rows) =>
        rows?.filter((p) => p.id !== prealerta.id),
      );
    }
  }
}
