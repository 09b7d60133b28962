// The requests store: the customer's requests (`pedidos`), packages (`movimientos`, each
// with its invoice), the lookup of one package by tracking number, filing a new request
// (with the administrator's e-mail) and rating a package.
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
import { reconnectFirestore } from '@/records/connect';
import { auth, firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { isConnectionFailure, online, readList, type Freshness } from '@/records/offline';
import { streaming } from '@/records/on_demand';
import {
  paqueteOf,
  solicitudOf,
  trakingOf,
  type Paquete,
  type Solicitud,
  type Traking,
} from '@/records/rows';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type SessionUser, type StoreRegistry } from '@/services/store';

import {
  fileRequest,
  newRequestId,
  requestFieldsOf,
  StillQueued,
  type Filed,
  type RequestMap,
} from './filing';
import { keepLookup, lookupKept } from './lookups';
import { dropPending, keepPending, markStored, pendingOf } from './outbox';

export { requestFields, StillQueued, type Filed, type RequestMap } from './filing';
export type { Paquete, Solicitud, Traking, TrackingEntry } from '@/records/rows';

/**
 * Whether a stored `status` passes the database's `status >= 1`: a number (integer or
 * real) of at least 1; a text, a missing value or NaN does not.
 */
export function reachedSystem(status: unknown): boolean {
  return typeof status === 'number' && status >= 1;
}

/** The fields of a package record and of its invoice that its row holds. */
const paqueteFields = ['tracking', 'status', 'creado', 'factura'] as const;
const facturaDataFields = ['totalf', 'url'] as const;

/** The named fields of a record that has them (a missing one is left out). */
function fieldsOf(d: { get(field: string): unknown }, fields: readonly string[]): RecordMap {
  const out: RecordMap = {};
  for (const f of fields) {
    const value = d.get(f);
    if (value !== undefined) out[f] = value;
  }
  return out;
}

/** Waits between attempts to send the requests kept on the device. */
const flushDelaysMs = [3_000, 6_000, 12_000, 24_000, 48_000, 60_000];

export class SolicitudesProvider extends SessionStore {
  solicitudes: Solicitud[] = [];
  /** Whether `solicitudes` came from the server or, out of reach, from the device. */
  solicitudesEstado: Freshness = online;
  ordenes: Paquete[] = [];
  ordenesEstado: Freshness = online;
  traking: Traking = {};
  trakingEstado: Freshness = online;
  private services: ServiceProvider | null = null;
  /** The flush under way, and whose kept requests it sends. */
  private flushing: { uid: string; done: Promise<void> } | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private flushAttempt = 0;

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
    this.cancelFlush();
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
    onConnectionBack(() => {
      this.flushAttempt = 0;
      void this.flushPending();
    });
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
        const waiting = new Map(pending.filter((p) => !p.stored).map((p) => [p.id, p]));
        // Those stored already have their e-mail asked for by whoever stored them.
        unsent = waiting.size;
        const listed = new Set(read.rows.map((r) => r.id));
        // Requests kept on the device and not stored yet come first, newest first.
        const rows = [
          ...[...waiting.values()]
            .filter((p) => !listed.has(p.id))
            .sort((a, b) => b.filedAt - a.filedAt)
            .map((p) => solicitudOf(p.id, { ...p.record, status: 0 }, 0, true)),
          ...read.rows.map((r) => ({ ...r, pendiente: waiting.has(r.id) })),
        ];
        this.solicitudes = rows.map((r, i) => ({ ...r, num: i + 1 }));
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
      () => readList(`${uid}:paquetes`, () => this.readOrdenes(uid)),
      (result) => {
        this.ordenes = result.rows;
        this.ordenesEstado = { offline: result.offline, loadedAt: result.loadedAt };
      },
    );
  }

  /**
   * The packages and their invoices, from the server. The customer's packages come
   * ordered by `creado` (newest first; a record without it is not listed) and those with
   * a number of 1 or more as `status` are kept: the records a query on `status >= 1`
   * would give, in the order of the ordered query, read once instead of twice. The
   * customer's invoices are read alongside; a named invoice that is missing (or not the
   * customer's) is not among them.
   */
  private async readOrdenes(uid: string): Promise<Paquete[]> {
    const lite = firestoreLite();
    const [ordered, invoiceSnap] = await Promise.all([
      liteGetDocs(
        liteQuery(
          liteCollection(lite, Collections.movimientos),
          liteWhere('uidcliente', '==', uid),
          liteOrderBy('creado', 'desc'),
        ),
      ),
      liteGetDocs(liteQuery(liteCollection(lite, Collections.facturas), liteWhere('idcliente', '==', uid))),
    ]);
    // Only the fields the rows show are read out of the answers (a package's whole
    // history, for one, is not): each field is converted on its own.
    const invoices = new Map<string, RecordMap>();
    for (const d of invoiceSnap.docs) invoices.set(d.id, fieldsOf(d, facturaDataFields));
    const rows: Paquete[] = [];
    for (const d of ordered.docs) {
      if (reachedSystem(d.get('status'))) rows.push(paqueteOf(d.id, fieldsOf(d, paqueteFields), invoices));
    }
    return rows;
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
    const lookup = async (): Promise<[Traking, Freshness]> => {
      try {
        const answer = await callFunction<{ found?: unknown; destracking?: unknown }>(
          FunctionNames.trackingLookup,
          {
            tracking,
          },
        );
        const at = Date.now();
        void keepLookup(uid, tracking, answer, at);
        return [trakingOf(tracking, answer), { offline: false, loadedAt: at }];
      } catch (e) {
        const kept = isConnectionFailure(e) ? await lookupKept(uid, tracking) : null;
        if (!kept) throw e;
        return [trakingOf(tracking, kept.answer), { offline: true, loadedAt: kept.at }];
      }
    };
    const [result, estado] = await lookup();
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
    const fields = requestFieldsOf(map);
    const uid = typeof map.cuenta === 'string' ? map.cuenta : (this.sessionUid() ?? '');
    const email = typeof map.email === 'string' ? map.email : null;
    await keepPending(uid, { id, record: fields, filedAt: Date.now(), stored: false });
    let filedAs: string;
    try {
      filedAs = await fileRequest(id, fields);
    } catch (e) {
      if (e instanceof StillQueued) {
        log.info('Solicitud guardada en el dispositivo: se enviará al volver la conexión');
        // Sent by the client as soon as it can; the kept copy covers a reload or restart.
        e.landed
          .then(
            (storedAs) => this.stored(uid, id, storedAs, email),
            () => this.scheduleFlush(),
          )
          .catch((err: unknown) => log.warn(`Solicitud pendiente ${id}: ${errorText(err)}`));
        this.scheduleFlush();
        this.reloadSolicitudes(email, uid);
        return { id, pending: true };
      }
      log.error(`ERROR AL GUARDAR SOLICITUD: ${errorText(e)}`);
      await dropPending(uid, id);
      throw e;
    }
    await this.stored(uid, id, filedAs, email);
    return { id: filedAs, pending: false };
  }

  /** Reloads the requests list in the background (a failure only reaches the log). */
  private reloadSolicitudes(email: string | null, uid: string): void {
    this.fetchSolicitudes(email, uid).catch((e: unknown) =>
      log.warn(`No se pudieron recargar las solicitudes: ${errorText(e)}`),
    );
  }

  /** A kept request is stored (as `storedAs`): the list reloads and its e-mail is asked for. */
  private async stored(uid: string, id: string, storedAs: string, email: string | null): Promise<void> {
    await markStored(uid, id);
    if (email && this.sessionUid() === uid) this.reloadSolicitudes(email, uid);
    this.sendEmailAdmin(storedAs).then(
      () => dropPending(uid, id),
      (e: unknown) => {
        log.warn(`No se pudo enviar el correo de nueva solicitud: ${errorText(e)}`);
        this.scheduleFlush();
      },
    );
  }

  /**
   * Sends the requests the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id, and asks for the e-mail of those stored since. A
   * request the database refuses is dropped; one it cannot be reached for waits for the
   * next attempt (soon after, with growing waits, and whenever the connection returns).
   */
  flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    if (!uid || auth().currentUser?.uid !== uid) return Promise.resolve();
    // Another customer's flush still running (they just signed out) ends first.
    if (this.flushing && this.flushing.uid !== uid) {
      return this.flushing.done.then(() => this.flushPending(uid));
    }
    if (!this.flushing) {
      const done = this.flushOnce(uid).finally(() => {
        this.flushing = null;
      });
      this.flushing = { uid, done };
    }
    return this.flushing.done;
  }

  private async flushOnce(uid: string): Promise<void> {
    const kept = await pendingOf(uid);
    if (kept.length === 0) return;
    // Out of reach the last time: connect again now rather than after the client's back-off.
    if (this.flushAttempt > 0) await reconnectFirestore().catch(() => {});
    let waiting = false;
    let stored = false;
    let db;
    try {
      db = await streaming();
    } catch {
      this.scheduleFlush();
      return;
    }
    // The customer still signed in: their session's answers are the ones that count.
    const signedIn = () => auth().currentUser?.uid === uid;
    for (const entry of kept) {
      // Signed out meanwhile: the rest waits for the customer's next session.
      if (!signedIn()) break;
      try {
        let storedAs = entry.id;
        if (!entry.stored) {
          // Asked as a range query on the customer's own requests: the rules let nobody
          // read a record that is not there (a single-record read or an equality on the
          // id is judged as one), while they can tell a query filtered by the own uid is
          // allowed. It also fails at once when the database is out of reach, before
          // anything is queued again.
          const there = await withTimeLimit(
            db.getDocsFromServer(
              db.query(
                db.collection(db.firestore(), Collections.pedidos),
                db.where('cuenta', '==', uid),
                db.where(db.documentId(), '>=', entry.id),
                db.where(db.documentId(), '<=', entry.id),
              ),
            ),
            backendTimeLimits.readMs,
            'Leer solicitud',
          );
          if (there.empty) storedAs = await fileRequest(entry.id, entry.record);
          await markStored(uid, entry.id);
          stored = true;
        }
        await this.sendEmailAdmin(storedAs);
        await dropPending(uid, entry.id);
      } catch (e) {
        if (e instanceof StillQueued || isConnectionFailure(e)) {
          waiting = true;
          break;
        }
        // A refusal after the customer signed out is the session's, not the request's.
        if (!signedIn()) break;
        if ((e as { code?: unknown } | null)?.code === 'permission-denied' && !entry.stored) {
          log.error(`ERROR AL GUARDAR SOLICITUD: ${errorText(e)}`);
          await dropPending(uid, entry.id);
        } else {
          log.warn(`Solicitud pendiente ${entry.id}: ${errorText(e)}`);
          waiting = true;
        }
      }
    }
    if (stored && this.sessionUid() === uid) {
      const email = this.services?.DUser?.email ?? auth().currentUser?.email ?? null;
      this.reloadSolicitudes(email, uid);
    }
    if (waiting) this.scheduleFlush();
    else this.flushAttempt = 0;
  }

  private scheduleFlush(): void {
    if (this.flushTimer) return;
    const delay = flushDelaysMs[Math.min(this.flushAttempt, flushDelaysMs.length - 1)];
    this.flushAttempt += 1;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flushPending();
    }, delay);
  }

  private cancelFlush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.flushAttempt = 0;
  }

  /**
   * Stores the rating of the customer's package with this tracking number as a real
   * number; nothing happens when the customer has no package with it. A refused update
   * is swallowed.
   */
  async guardarCalificacion(tracking: string, rating: number): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    const db = await streaming();
    const snap = await db.getDocs(
      db.query(
        db.collection(db.firestore(), Collections.movimientos),
        db.where('uidcliente', '==', uid),
        db.where('tracking', '==', tracking),
        db.limit(1),
      ),
    );
    if (snap.empty) return;
    const ref = snap.docs[0].ref;
    try {
      if (Number.isInteger(rating)) {
        // The SDK stores a whole number as an integer, while the panel reads a real
        // number. An increment on a real number gives a real number, so the field is
        // first set to 1.5 and then moved by (rating - 1.5), in one atomic commit: the
        // result is exactly the rating, stored as a real number.
        const batch = db.writeBatch(db.firestore());
        batch.update(ref, { rating: 1.5 });
        batch.update(ref, { rating: db.increment(rating - 1.5) });
        await batch.commit();
      } else {
        await db.updateDoc(ref, { rating });
      }
    } catch (e) {
      log.warn(`No se pudo guardar la calificación: ${errorText(e)}`);
    }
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
