// The requests store: the customer's requests (`pedidos`), packages (`movimientos`, each
// with its invoice), the lookup of one package by tracking number, filing a new request
// (with the administrator's e-mail) and rating a package. Packages and rating are in
// paquetes.ts, the tracking lookup in lookups.ts, the requests kept on the device and
// their sending loop in outbox.ts; the store holds what the screens show.
import {
  collection as liteCollection,
  getDocs as liteGetDocs,
  orderBy as liteOrderBy,
  query as liteQuery,
  where as liteWhere,
} from 'firebase/firestore/lite';

import { errorText, log } from '@/log';
import { onConnectionBack } from '@/platform/connectivity';
import { callFunction, FunctionNames } from '@/records/callable';
import { fetchConfigRecord } from '@/records/config';
import { auth, firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { online, readList, type Freshness } from '@/records/offline';
import { solicitudOf, type Paquete, type Solicitud, type Traking } from '@/records/rows';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type SessionUser, type StoreRegistry } from '@/services/store';

import { newRequestId, requestFieldsOf, type Filed, type RequestMap } from './filing';
import { lookUpTracking } from './lookups';
import { Outbox, pendingOf } from './outbox';
import { ratePaquete, readPaquetes } from './paquetes';
import { mergeRequests } from './request_list';

export { requestFields, StillQueued, type Filed, type RequestMap } from './filing';
export { reachedSystem } from './reached_system';
export type { Paquete, Solicitud, Traking, TrackingEntry } from '@/records/rows';

export class SolicitudesProvider extends SessionStore {
  solicitudes: Solicitud[] = [];
  /** Whether `solicitudes` came from the server or, out of reach, from the device. */
  solicitudesEstado: Freshness = online;
  ordenes: Paquete[] = [];
  ordenesEstado: Freshness = online;
  traking: Traking = {};
  trakingEstado: Freshness = online;
  private services: ServiceProvider | null = null;
  private readonly outbox = new Outbox({
    sessionUid: () => this.sessionUid(),
    sessionEmail: () => this.services?.DUser?.email ?? auth().currentUser?.email ?? null,
    reload: (email, uid) => this.reloadSolicitudes(email, uid),
    afterStored: (id) => this.sendEmailAdmin(id),
  });

  protected sessionSource(registry: StoreRegistry): SessionSource {
    this.services = registry.lookup(ServiceProvider);
    return this.services;
  }

  protected uidWithoutRoot(): string | null {
    return auth().currentUser?.uid ?? null;
  }

  protected clearSession(): boolean {
    const had = this.solicitudes.length > 0 || this.ordenes.length > 0;
    this.solicitudes = [];
    this.ordenes = [];
    this.traking = {};
    this.solicitudesEstado = online;
    this.ordenesEstado = online;
    this.trakingEstado = online;
    this.outbox.cancel();
    return had;
  }

  protected sessionUserChanged(user: SessionUser | null): void {
    // Requests this customer filed while the database was out of reach go out now.
    if (user && !user.isAnonymous) void this.flushPending(user.uid);
  }

  attach(registry: StoreRegistry): void {
    super.attach(registry);
    // Requests kept from an earlier run go out as soon as the store exists.
    void this.flushPending();
    onConnectionBack(() => this.outbox.connectionBack());
  }

  /**
   * The customer's requests, newest first, numbered from 1: those filed with `email` by
   * the account `uid` (the session user's by default). A record that carries the address
   * but another account's uid is not the customer's. Requests kept on this device that
   * the database does not have yet come first, marked `pendiente`. With the database out
   * of reach the list is the one last read (`solicitudesEstado.offline`).
   */
  async fetchSolicitudes(
    email: string | null | undefined,
    uid: string | null | undefined = this.sessionUid(),
  ): Promise<void> {
    if (email == null || uid == null) {
      this.solicitudes = [];
      this.solicitudesEstado = online;
      this.notify();
      return;
    }
    const q = liteQuery(
      liteCollection(firestoreLite(), Collections.pedidos),
      liteWhere('email', '==', email),
      liteWhere('cuenta', '==', uid),
      liteOrderBy('creado', 'desc'),
    );
    let offline = false;
    let unsent = 0;
    await this.forSession(
      () =>
        Promise.all([
          readList(`${uid}:solicitudes`, async () =>
            (await liteGetDocs(q)).docs.map((d) => solicitudOf(d.id, d.data(), 0)),
          ),
          pendingOf(uid),
        ]),
      ([read, pending]) => {
        offline = read.offline;
        // Those stored already have their e-mail asked for by whoever stored them.
        const merged = mergeRequests(read.rows, pending);
        unsent = merged.unsent;
        this.solicitudes = merged.rows;
        this.solicitudesEstado = { offline: read.offline, loadedAt: read.loadedAt };
      },
    );
    if (!offline && unsent > 0) void this.flushPending(uid);
  }

  /**
   * The customer's packages that reached status 1 or more, newest first, each with the
   * fields of the invoice it names under `facturaData` (null when that invoice is not
   * there). One query for the packages and one for the invoices, side by side, so the
   * load does not grow by one round trip per package. With the database out of reach the
   * list is the one last read (`ordenesEstado.offline`).
   */
  async fetchOrdenes(uid: string | null | undefined): Promise<void> {
    if (uid == null) {
      this.ordenes = [];
      this.ordenesEstado = online;
      this.notify();
      return;
    }
    await this.forSession(
      () => readList(`${uid}:paquetes`, () => readPaquetes(uid)),
      (result) => {
        this.ordenes = result.rows;
        this.ordenesEstado = { offline: result.offline, loadedAt: result.loadedAt };
      },
    );
  }

  /**
   * Looks up the package with this tracking number on the server, which answers only
   * whether one has it and its history; keeps the answer in `traking` (an empty map when
   * none has it) and returns it. Does not notify. With the server out of reach, the
   * answer last received on this device for this customer stands in
   * (`trakingEstado.offline`); without one, or when the lookup fails otherwise, it
   * rejects: that is not an unknown number.
   */
  async fetchTraking(tracking: string): Promise<Traking> {
    const uid = this.sessionUid() ?? 'sin-sesion';
    const mark = this.sessionMark();
    const [result, estado] = await lookUpTracking(uid, tracking);
    // Kept only for the session user it was asked for; observers are not told.
    if (this.stillSession(mark)) {
      this.traking = result;
      this.trakingEstado = estado;
    }
    return result;
  }

  /** A new id for a request record; a form takes one and files under it every time. */
  newSolicitudId(): string {
    return newRequestId();
  }

  /**
   * Files a request under `id`: the `pedidos` record with server time, `app` true and
   * `status` 0. The request is first kept on the device; when the database confirms it in
   * time it is stored (`pending` false). When the database does not answer in time the
   * client keeps the write queued and this device keeps the request (`pending` true): it is
   * sent under the same id when the connection returns, after a reload or a restart too,
   * so it is stored exactly once. Rejects, after the console line, when the database
   * refuses the request. Filing again under the same id does not make a second record: a
   * record already there with the same content counts as filed (requests cannot be
   * changed from the app, so the second write is refused); one with other content (the
   * form was changed after an attempt whose write still landed) stays as it is and the new
   * content is filed under a new id. Once stored, the list reload and the administrator's
   * e-mail start without waiting.
   */
  async newSolicitud(map: RequestMap, id: string = this.newSolicitudId()): Promise<Filed> {
    const uid = typeof map.cuenta === 'string' ? map.cuenta : (this.sessionUid() ?? '');
    const email = typeof map.email === 'string' ? map.email : null;
    return this.outbox.file(uid, id, requestFieldsOf(map), email);
  }

  /** Reloads the requests list in the background (a failure only reaches the log). */
  private reloadSolicitudes(email: string | null, uid: string): void {
    this.fetchSolicitudes(email, uid).catch((e: unknown) =>
      log.warn(`No se pudieron recargar las solicitudes: ${errorText(e)}`),
    );
  }

  /**
   * Sends the requests the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id, and asks for the e-mail of those stored since. A
   * request the database refuses is dropped; one it cannot be reached for waits for the
   * next attempt (soon after, with growing waits, and whenever the connection returns).
   */
  flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    return this.outbox.flush(uid);
  }

  /**
   * Stores the rating of the customer's package with this tracking number as a real
   * number; nothing happens when the customer has no package with it. A refused update
   * is swallowed.
   */
  async guardarCalificacion(tracking: string, rating: number): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    await ratePaquete(uid, tracking, rating);
  }

  fetchConfig(): Promise<RecordMap> {
    return fetchConfigRecord();
  }

  /**
   * The new-request e-mail to the administrator about the stored request `id`. The
   * server builds it from the record and the configuration's addresses, and sends it at
   * most once per request, so asking again is harmless.
   */
  async sendEmailAdmin(id: string): Promise<void> {
    await callFunction(FunctionNames.sendNewRequestEmail, { id });
  }
}
