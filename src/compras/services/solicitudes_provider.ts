// The requests store: the customer's requests (`pedidos`), packages (`movimientos`, each
// with its invoice), the lookup of one package by tracking number, filing a new request
// and rating a package. The data lives in the session's query client (the lists read
// and followed there: solicitudes_list.ts, paquetes.ts, lookups.ts); the store's fields
// are what it holds for the lists it was last asked for. The requests kept on the
// device and their sending loop are in outbox.ts. The staff hear of a stored request
// from the server.
import { onConnectionBack } from '@/platform/connectivity';
import { fetchConfigRecord } from '@/records/config';
import { auth } from '@/records/firebase';
import { freshnessOf, keptQuery, readOnce, type Freshness } from '@/records/list_query';
import { currentQueries, keyOfQueries, queriesRestored } from '@/records/query_clients';
import type { Paquete, Solicitud, Traking } from '@/records/rows';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type SessionUser, type StoreRegistry } from '@/services/store';

import { newRequestId, requestFieldsOf, type Filed, type RequestMap } from './filing';
import { trakingSource } from './lookups';
import { Outbox, pendingKey, pendingQuery, type PendingRequest } from './outbox';
import { paquetesKey, paquetesSource, ratePaquete } from './paquetes';
import { mergeRequests } from './request_list';
import { solicitudesKey, solicitudesSource } from './solicitudes_list';

export { requestFields, StillQueued, type Filed, type RequestMap } from './filing';
export { reachedSystem } from './reached_system';
export type { Paquete, Solicitud, Traking, TrackingEntry } from '@/records/rows';

/** The query client, when it is the session `uid`'s (right at a change of session it may not be). */
function queriesOf(uid: string) {
  const client = currentQueries();
  return keyOfQueries(client) === uid ? client : null;
}

export class SolicitudesProvider extends SessionStore {
  /** The lists the store was last asked for. */
  private asked: {
    solicitudes: { uid: string; email: string } | null;
    ordenes: string | null;
    traking: { owner: string; tracking: string } | null;
  } = { solicitudes: null, ordenes: null, traking: null };
  private services: ServiceProvider | null = null;
  private readonly outbox = new Outbox({ sessionUid: () => this.sessionUid() });

  protected sessionSource(registry: StoreRegistry): SessionSource {
    this.services = registry.lookup(ServiceProvider);
    return this.services;
  }

  protected uidWithoutRoot(): string | null {
    return auth().currentUser?.uid ?? null;
  }

  protected clearSession(): boolean {
    // The data is the session's query client's, which changes with the session.
    this.outbox.cancel();
    return false;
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
   * The requests of the list last loaded, newest first, numbered from 1; those kept on
   * this device that the database does not have yet come first, marked `pendiente`.
   */
  get solicitudes(): Solicitud[] {
    const asked = this.asked.solicitudes;
    const client = asked && queriesOf(asked.uid);
    if (!asked || !client) return [];
    const stored = client.getQueryData<Solicitud[]>(solicitudesKey(asked.uid, asked.email)) ?? [];
    const kept = client.getQueryData<PendingRequest[]>(pendingKey(asked.uid)) ?? [];
    return mergeRequests(stored, kept).rows;
  }

  /** Whether `solicitudes` came from the server or, out of reach, from the device. */
  get solicitudesEstado(): Freshness {
    const asked = this.asked.solicitudes;
    const client = asked && queriesOf(asked.uid);
    return freshnessOf(client ? client.getQueryState(solicitudesKey(asked.uid, asked.email)) : undefined);
  }

  get ordenes(): Paquete[] {
    const uid = this.asked.ordenes;
    const client = uid && queriesOf(uid);
    return (client && client.getQueryData<Paquete[]>(paquetesKey(uid!))) || [];
  }

  get ordenesEstado(): Freshness {
    const uid = this.asked.ordenes;
    const client = uid && queriesOf(uid);
    return freshnessOf(client ? client.getQueryState(paquetesKey(uid!)) : undefined);
  }

  /** The last lookup's answer for the session user; an empty map when none has the number. */
  get traking(): Traking {
    return this.trakingState()?.data ?? {};
  }

  get trakingEstado(): Freshness {
    return freshnessOf(this.trakingState());
  }

  private trakingState() {
    const asked = this.asked.traking;
    const client = asked && queriesOf(asked.owner);
    if (!asked || !client) return undefined;
    return client.getQueryState<Traking>(trakingSource(this.sessionUser(), asked.tracking).key);
  }

  private sessionUser(): SessionUser | null {
    return this.services ? this.services.DUser : auth().currentUser;
  }

  /**
   * Loads the customer's requests, newest first: those filed with `email` by the account
   * `uid` (the session user's by default), with the ones kept on this device that the
   * database does not have yet first (`pendiente`). With the database out of reach the
   * list is the one kept on the device (`solicitudesEstado.offline`); a refusal rejects.
   */
  async fetchSolicitudes(
    email: string | null | undefined,
    uid: string | null | undefined = this.sessionUid(),
  ): Promise<void> {
    if (email == null || uid == null) {
      this.asked.solicitudes = null;
      this.notify();
      return;
    }
    this.asked.solicitudes = { uid, email };
    await queriesRestored();
    const client = queriesOf(uid);
    if (!client) return;
    const source = solicitudesSource(uid, email);
    await Promise.all([
      readOnce(client, keptQuery(source.key, source.read)),
      client.fetchQuery({ ...pendingQuery(uid), staleTime: 0 }).catch(() => []),
    ]);
    this.notify();
    const unsent = client.getQueryData<PendingRequest[]>(pendingKey(uid))?.length ?? 0;
    if (!this.solicitudesEstado.offline && unsent > 0) void this.flushPending(uid);
  }

  /**
   * Loads the customer's packages that reached status 1 or more, newest first, each with
   * the fields of the invoice it names under `facturaData` (null when that invoice is not
   * there). With the database out of reach the list is the one kept on the device
   * (`ordenesEstado.offline`); a refusal rejects.
   */
  async fetchOrdenes(uid: string | null | undefined): Promise<void> {
    this.asked.ordenes = uid ?? null;
    if (uid != null) {
      await queriesRestored();
      const client = queriesOf(uid);
      const source = paquetesSource(uid);
      if (client) await readOnce(client, keptQuery(source.key, source.read));
    }
    this.notify();
  }

  /**
   * Looks up the package with this tracking number on the server, which answers only
   * whether one has it and its history; returns the answer (an empty map when none has
   * it). With the server out of reach, the answer last received on this device in this
   * session stands in (`trakingEstado.offline`); without one, or when the lookup fails
   * otherwise, it rejects: that is not an unknown number. Does not notify.
   */
  async fetchTraking(tracking: string): Promise<Traking> {
    const user = this.sessionUser();
    const source = trakingSource(user, tracking);
    this.asked.traking = { owner: source.uid ?? '', tracking };
    await queriesRestored();
    const client = source.uid === null ? null : queriesOf(source.uid);
    if (!client) throw new Error('Sin sesión para consultar el tracking');
    try {
      return await client.fetchQuery({
        ...keptQuery(source.key, source.read, 'Consultar tracking'),
        staleTime: 0,
      });
    } catch (e) {
      const kept = client.getQueryData<Traking>(source.key);
      if (kept === undefined || !freshnessOf(client.getQueryState(source.key)).offline) throw e;
      return kept;
    }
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
   * content is filed under a new id. The staff's notice is the server's, once the
   * database has the request.
   */
  async newSolicitud(map: RequestMap, id: string = this.newSolicitudId()): Promise<Filed> {
    const uid = typeof map.cuenta === 'string' ? map.cuenta : (this.sessionUid() ?? '');
    return this.outbox.file(uid, id, requestFieldsOf(map));
  }

  /**
   * Sends the requests the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id. A request the database refuses is dropped; one it
   * cannot be reached for waits for the next attempt (soon after, with growing waits, and
   * whenever the connection returns).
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
}
