// The pre-alerts store: the packages a customer told the warehouse are on their way
// (`prealertas`), newest first, and pre-alerting one. A pre-alert is kept under the id
// the customer's uid and the number make, so that a number is pre-alerted once per
// customer: the access rules refuse a second record under that id, whoever asks.
import { collection, getDocs, limit, query, where } from 'firebase/firestore/lite';

import { errorText, log } from '@/log';
import { auth, firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { isConnectionFailure, online, readList, type Freshness } from '@/records/offline';
import { streaming } from '@/records/on_demand';
import { prealertaOf, type Prealerta } from '@/records/rows';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type StoreRegistry } from '@/services/store';

import type { Transportista } from './transportista';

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

/** The customer pre-alerted this number already: nothing was written. */
export class YaPrealertado extends Error {
  constructor() {
    super('Ya prealertaste este tracking.');
  }
}

/** What filing a pre-alert came to: stored, or kept for the database to send later. */
export interface Prealertada {
  id: string;
  pending: boolean;
}

/** The id of a customer's pre-alert of a number. */
export function prealertaIdOf(uid: string, tracking: string): string {
  return `${uid}_${tracking}`;
}

/** Newest first; a record without a time (the panel may write one) after the dated ones. */
function newestFirst(a: Prealerta, b: Prealerta): number {
  if (a.creado === null || b.creado === null) return a.creado === null ? (b.creado === null ? 0 : 1) : -1;
  return b.creado - a.creado;
}

const refused = (e: unknown) => (e as { code?: unknown } | null)?.code === 'permission-denied';

export class PrealertasProvider extends SessionStore {
  prealertas: Prealerta[] = [];
  /** Whether `prealertas` came from the server or, out of reach, from the device. */
  prealertasEstado: Freshness = online;

  protected sessionSource(registry: StoreRegistry): SessionSource {
    return registry.lookup(ServiceProvider);
  }

  protected uidWithoutRoot(): string | null {
    return auth().currentUser?.uid ?? null;
  }

  protected clearSession(): boolean {
    const had = this.prealertas.length > 0;
    this.prealertas = [];
    this.prealertasEstado = online;
    return had;
  }

  /**
   * The customer's pre-alerts, newest first. With the database out of reach they are
   * the ones last read on this device (`prealertasEstado.offline`). Without a user there
   * are none.
   */
  async fetchPrealertas(uid: string | null | undefined = this.sessionUid()): Promise<void> {
    if (!uid) {
      this.prealertas = [];
      this.prealertasEstado = online;
      this.notify();
      return;
    }
    await this.forSession(
      () =>
        readList(`${uid}:prealertas`, async () => {
          const snap = await getDocs(
            query(collection(firestoreLite(), Collections.prealertas), where('cuenta', '==', uid)),
          );
          return snap.docs.map((d) => prealertaOf(d.id, d.data())).sort(newestFirst);
        }),
      ({ rows, offline, loadedAt }) => {
        this.prealertas = rows;
        this.prealertasEstado = { offline, loadedAt };
      },
    );
  }

  /**
   * Whether the signed-in customer has pre-alerted `tracking` already, as the server
   * says. False when the server cannot tell (out of reach, or a failure, which reaches
   * the log): the access rules still refuse a second pre-alert when it is sent.
   */
  async yaPrealertado(tracking: string): Promise<boolean> {
    const uid = this.sessionUid();
    if (!uid) return false;
    try {
      const snap = await withTimeLimit(
        getDocs(
          query(
            collection(firestoreLite(), Collections.prealertas),
            where('cuenta', '==', uid),
            where('tracking', '==', tracking),
            limit(1),
          ),
        ),
        backendTimeLimits.readMs,
        'Leer prealerta',
      );
      return !snap.empty;
    } catch (e) {
      if (!isConnectionFailure(e)) log.warn(`No se pudo comprobar la prealerta: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Files the pre-alert for the signed-in customer: status "Prealertado", no package,
   * server time. Rejects with YaPrealertado when the customer pre-alerted the number
   * already (nothing is written), and with the refusal or failure otherwise. When the
   * database does not answer in time the client keeps the write queued and sends it
   * when the connection returns (`pending` true).
   */
  async prealertar(nueva: NuevaPrealerta): Promise<Prealertada> {
    const uid = this.sessionUid();
    if (!uid) throw new Error('Sin sesión');
    const id = prealertaIdOf(uid, nueva.tracking);
    const db = await streaming();
    const record: RecordMap = {
      cuenta: uid,
      tracking: nueva.tracking,
      transportista: nueva.transportista,
      tienda: nueva.tienda,
      descripcion: nueva.descripcion,
      valor: nueva.valor,
      fileName: nueva.fileName,
      status: PrealertaStatus.prealertado,
      idpaquete: null,
      creado: db.serverTimestamp(),
    };
    const write = db.setDoc(db.doc(db.firestore(), Collections.prealertas, id), record);
    try {
      await withTimeLimit(write, backendTimeLimits.writeMs, 'Guardar prealerta');
    } catch (e) {
      if (isTimeLimit(e)) {
        log.info('Prealerta en cola: se enviará al volver la conexión');
        write.catch((err: unknown) => log.warn(`Prealerta en cola ${id}: ${errorText(err)}`));
        this.reload(uid);
        return { id, pending: true };
      }
      // A record under that id is there: the number was pre-alerted (from another device).
      if (refused(e) && (await this.yaPrealertado(nueva.tracking))) {
        throw new YaPrealertado();
      }
      log.error(`ERROR AL GUARDAR PREALERTA: ${errorText(e)}`);
      throw e;
    }
    this.reload(uid);
    return { id, pending: false };
  }

  /** Deletes the customer's pre-alert while it is "Prealertado", then reloads the list. */
  async eliminar(prealerta: Prealerta): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    const db = await streaming();
    await withTimeLimit(
      db.deleteDoc(db.doc(db.firestore(), Collections.prealertas, prealerta.id)),
      backendTimeLimits.writeMs,
      'Eliminar prealerta',
    );
    this.reload(uid);
  }

  /** Reloads the list in the background (a failure only reaches the log). */
  private reload(uid: string): void {
    this.fetchPrealertas(uid).catch((e: unknown) =>
      log.warn(`No se pudieron recargar las prealertas: ${errorText(e)}`),
    );
  }
}
