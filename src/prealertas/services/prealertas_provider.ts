// The pre-alerts store: the packages a customer told the warehouse are on their way
// (`prealertas`), newest first, and pre-alerting one. A pre-alert is kept under the id
// the customer's uid and the number make (filing.ts), so that a number is pre-alerted
// once per customer: the access rules refuse a second record under that id, whoever
// asks. One filed while the database is out of reach is kept in the device's outbox, as
// requests are, and sent once under its id.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { withKept } from '@/compras/services/kept_list';
import { Outbox, pendingOf } from '@/compras/services/outbox';
import { errorText, log } from '@/log';
import { onConnectionBack } from '@/platform/connectivity';
import { auth, firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { isConnectionFailure, online, readList, type Freshness } from '@/records/offline';
import { streaming } from '@/records/on_demand';
import { prealertaOf, type Prealerta } from '@/records/rows';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type SessionUser, type StoreRegistry } from '@/services/store';

import { prealertadoEnServidor, prealertaIdOf, prealertaKind } from './filing';
import type { Transportista } from './transportista';

export { prealertaIdOf, YaPrealertado } from './filing';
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

/** Newest first; a record without a time (the panel may write one) after the dated ones. */
function newestFirst(a: Prealerta, b: Prealerta): number {
  if (a.creado === null || b.creado === null) return a.creado === null ? (b.creado === null ? 0 : 1) : -1;
  return b.creado - a.creado;
}

export class PrealertasProvider extends SessionStore {
  prealertas: Prealerta[] = [];
  /** Whether `prealertas` came from the server or, out of reach, from the device. */
  prealertasEstado: Freshness = online;
  private readonly outbox = new Outbox(
    {
      sessionUid: () => this.sessionUid(),
      sessionEmail: () => auth().currentUser?.email ?? null,
      reload: (_email, uid) => this.reload(uid),
      // Nothing follows: the pre-alert is all there is to send.
      afterStored: async () => {},
    },
    prealertaKind,
  );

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
    this.outbox.cancel();
    return had;
  }

  protected sessionUserChanged(user: SessionUser | null): void {
    // Pre-alerts this customer filed while the database was out of reach go out now.
    if (user && !user.isAnonymous) void this.flushPending(user.uid);
  }

  attach(registry: StoreRegistry): void {
    super.attach(registry);
    // Pre-alerts kept from an earlier run go out as soon as the store exists.
    void this.flushPending();
    onConnectionBack(() => this.outbox.connectionBack());
  }

  /**
   * The customer's pre-alerts, newest first; those kept on this device that the database
   * does not have yet come first, marked `pendiente`. With the database out of reach they
   * are the ones last read on this device (`prealertasEstado.offline`). Without a user
   * there are none.
   */
  async fetchPrealertas(uid: string | null | undefined = this.sessionUid()): Promise<void> {
    if (!uid) {
      this.prealertas = [];
      this.prealertasEstado = online;
      this.notify();
      return;
    }
    let unsent = 0;
    let offline = false;
    await this.forSession(
      () =>
        Promise.all([
          readList(`${uid}:prealertas`, async () => {
            const snap = await getDocs(
              query(collection(firestoreLite(), Collections.prealertas), where('cuenta', '==', uid)),
            );
            return snap.docs.map((d) => prealertaOf(d.id, d.data())).sort(newestFirst);
          }),
          pendingOf(uid, prealertaKind),
        ]),
      ([read, kept]) => {
        const merged = withKept(read.rows, kept, (p) =>
          prealertaOf(p.id, { ...p.record, creado: new Date(p.filedAt) }, true),
        );
        unsent = merged.unsent;
        offline = read.offline;
        this.prealertas = merged.rows;
        this.prealertasEstado = { offline: read.offline, loadedAt: read.loadedAt };
      },
    );
    if (!offline && unsent > 0) void this.flushPending(uid);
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
    return this.outbox.file(
      uid,
      prealertaIdOf(uid, nueva.tracking),
      fields,
      auth().currentUser?.email ?? null,
    );
  }

  /**
   * Sends the pre-alerts the customer `uid` filed on this device that the database has
   * not confirmed, each under its own id.
   */
  flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    return this.outbox.flush(uid);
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
