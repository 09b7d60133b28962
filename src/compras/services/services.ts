// The requests store: the customer's requests (`pedidos`), packages (`movimientos`, each
// with its invoice), the lookup of one package by tracking number, filing a new request
// (with the administrator's e-mail) and rating a package.
import {
  collection,
  doc,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { FunctionNames, callFunction } from '@/records/callable';
import { fetchConfigRecord } from '@/records/config';
import { auth, firestore } from '@/records/firebase';
import { Collections } from '@/records/names';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';
import { isMap, type RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/services';
import { Store, type StoreRegistry } from '@/services/store';

/** The fourteen fields a request form fills; the store adds `creado`, `app` and `status`. */
export const requestFields = [
  'direccion',
  'cuenta',
  'nombre',
  'email',
  'telefono',
  'tiposolicitud',
  'opcioncompra',
  'links_compra',
  'fileName',
  'almacenamiento',
  'observaciones',
  'tipocarga',
  'tipoenvio',
  'informacioncarga',
] as const;

export type RequestMap = Partial<Record<(typeof requestFields)[number], unknown>> & RecordMap;

/** Fields of a request summary copied from the record (plus `id` and `num`). */
const summaryFields = [
  'nombre',
  'email',
  'direccion',
  'cuenta',
  'tiposolicitud',
  'opcioncompra',
  'fileName',
  'almacenamiento',
  'observaciones',
  'tipocarga',
  'tipoenvio',
  'informacioncarga',
  'creado',
  'status',
] as const;

/** The invoice id a package names, or null when it names none. */
function invoiceIdOf(record: RecordMap): string | null | undefined {
  const factura = record.factura;
  if (factura === undefined || factura === null || factura === '') return undefined;
  if (typeof factura === 'string') return factura;
  if (typeof factura === 'number') return String(factura);
  // Named, but not as a document id: no invoice can be found for it.
  return null;
}

/** Whether a stored request holds the fields the form filled, as given. */
function sameRequest(stored: RecordMap, record: RecordMap): boolean {
  return requestFields.every((key) => sameValue(stored[key] ?? null, record[key] ?? null));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => sameValue(a[k] ?? null, b[k] ?? null));
  }
  return a === b;
}

/** One step of a package's history, as the tracking lookup answers it. */
export interface TrackingEntry {
  mensaje: string | null;
  date: Date | null;
  status: number | null;
}

/** What the tracking lookup found: the number and its history, or an empty map. */
export type TrakingResult = { tracking: string; destracking: TrackingEntry[] } | Record<string, never>;

interface LookupAnswer {
  found?: unknown;
  destracking?: unknown;
}

/** The lookup's answer as the screens read it; anything unexpected in it is left out. */
export function trakingOf(tracking: string, answer: LookupAnswer | null | undefined): TrakingResult {
  if (!answer || answer.found !== true) return {};
  const list = Array.isArray(answer.destracking) ? answer.destracking : [];
  return {
    tracking,
    destracking: list.filter(isMap).map((entry) => ({
      mensaje: typeof entry.mensaje === 'string' ? entry.mensaje : null,
      date: typeof entry.date === 'number' && Number.isFinite(entry.date) ? new Date(entry.date) : null,
      status: typeof entry.status === 'number' ? entry.status : null,
    })),
  };
}

export class SolicitudesProvider extends Store {
  solicitudes: RecordMap[] = [];
  ordenes: RecordMap[] = [];
  traking: TrakingResult = {};
  /** Changes whenever the session user changes; a load begun before that is dropped. */
  private session = 0;
  private services: ServiceProvider | null = null;

  /** The session user's uid, if any. */
  private sessionUid(): string | null {
    return (this.services ? this.services.DUser?.uid : auth().currentUser?.uid) ?? null;
  }

  attach(registry: StoreRegistry): void {
    this.services = registry.lookup(ServiceProvider);
    // The next person on the same device never sees the previous customer's lists.
    this.services.onUserChange(() => {
      this.session += 1;
      this.traking = {};
      if (this.solicitudes.length > 0 || this.ordenes.length > 0) {
        this.solicitudes = [];
        this.ordenes = [];
        this.notify();
      }
    });
  }

  /**
   * The customer's requests, newest first, numbered from 1: those filed with `email` by
   * the account `uid` (the session user's by default). A record that carries the address
   * but another account's uid is not the customer's.
   */
  async fetchSolicitudes(
    email: string | null | undefined,
    uid: string | null | undefined = this.sessionUid(),
  ): Promise<void> {
    const session = this.session;
    if (email == null || uid == null) {
      this.solicitudes = [];
      this.notify();
      return;
    }
    const snap = await getDocs(
      query(
        collection(firestore(), Collections.pedidos),
        where('email', '==', email),
        where('cuenta', '==', uid),
        orderBy('creado', 'desc'),
      ),
    );
    if (session !== this.session) return;
    this.solicitudes = snap.docs.map((d, i) => {
      const data = d.data();
      const summary: RecordMap = { id: d.id, num: i + 1 };
      for (const key of summaryFields) summary[key] = data[key] ?? null;
      return summary;
    });
    this.notify();
  }

  /**
   * The customer's packages that reached status 1 or more, newest first, each with the
   * fields of the invoice it names under `facturaData` (null when that invoice is not
   * there). The two package queries run together and the invoices come in one more
   * query, so the load does not grow by one round trip per package.
   */
  async fetchOrdenes(uid: string | null | undefined): Promise<void> {
    const session = this.session;
    if (uid == null) {
      this.ordenes = [];
      this.notify();
      return;
    }
    const db = firestore();
    const movimientos = collection(db, Collections.movimientos);
    const [listed, ordered] = await Promise.all([
      getDocs(query(movimientos, where('uidcliente', '==', uid), where('status', '>=', 1))),
      getDocs(query(movimientos, where('uidcliente', '==', uid), orderBy('creado', 'desc'))),
    ]);
    const kept = new Set(listed.docs.map((d) => d.id));
    const packages = ordered.docs.filter((d) => kept.has(d.id)).map((d) => ({ ...d.data() }));

    // One query for the customer's invoices, whatever the number of packages. A named
    // invoice that is missing (or not the customer's) is not among them.
    const invoices = new Map<string, RecordMap>();
    if (packages.some((record) => typeof invoiceIdOf(record) === 'string')) {
      const snap = await getDocs(
        query(collection(db, Collections.facturas), where('idcliente', '==', uid)),
      );
      for (const d of snap.docs) invoices.set(d.id, { ...d.data() });
    }

    if (session !== this.session) return;
    this.ordenes = packages.map((record) => {
      const id = invoiceIdOf(record);
      if (id === undefined) return record;
      return { ...record, facturaData: (id && invoices.get(id)) || null };
    });
    this.notify();
  }

  /**
   * Looks up the package with this tracking number on the server, which answers only
   * whether one has it and its history; keeps the answer in `traking` (an empty map when
   * none has it) and returns it. Does not notify. Rejects when the lookup fails: that is
   * not an unknown number.
   */
  async fetchTraking(tracking: string): Promise<TrakingResult> {
    const session = this.session;
    const answer = await callFunction<LookupAnswer>(FunctionNames.trackingLookup, { tracking });
    const result = trakingOf(tracking, answer);
    if (session === this.session) this.traking = result;
    return result;
  }

  /** A new id for a request record; a form takes one and files under it every time. */
  newSolicitudId(): string {
    return doc(collection(firestore(), Collections.pedidos)).id;
  }

  /**
   * Files a request under `id`: the `pedidos` record with server time, `app` true and
   * `status` 0. Rejects when the write fails or gets no answer within the time limit
   * (after the console line), so the form can tell. Filing again under the same id does
   * not make a second record: a write left queued by an earlier attempt and the new one
   * land on the same record, and a record already there with the same content counts as
   * filed (requests cannot be changed from the app, so the second write is refused). A
   * record there with other content (the form was changed after a failed attempt whose
   * write still landed) leaves it as it is and files the new content under a new id.
   * Once stored, the list reload and the administrator's e-mail start without waiting.
   * Resolves with the id the record was filed under.
   */
  async newSolicitud(map: RequestMap, id: string = this.newSolicitudId()): Promise<string> {
    const record: RecordMap = {};
    for (const key of requestFields) record[key] = map[key] ?? null;
    record.creado = serverTimestamp();
    record.app = true;
    record.status = 0;
    let filedAs: string;
    try {
      filedAs = await this.fileUnder(id, record);
    } catch (e) {
      console.log(`ERROR AL GUARDAR SOLICITUD: ${String(e)}`);
      throw e;
    }
    const email = typeof map.email === 'string' ? map.email : null;
    const cuenta = typeof map.cuenta === 'string' ? map.cuenta : null;
    this.fetchSolicitudes(email, cuenta).catch((e: unknown) =>
      console.log(`No se pudieron recargar las solicitudes: ${String(e)}`),
    );
    this.sendEmailAdmin(filedAs).catch((e: unknown) =>
      console.log(`No se pudo enviar el correo de nueva solicitud: ${String(e)}`),
    );
    return filedAs;
  }

  private async fileUnder(id: string, record: RecordMap, again = true): Promise<string> {
    const ref = doc(firestore(), Collections.pedidos, id);
    try {
      await withTimeLimit(setDoc(ref, record), backendTimeLimits.writeMs, 'Guardar solicitud');
      return id;
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
      // Refused: either the record is there already (an earlier attempt landed) or the
      // rules refuse this request. Only the server's copy tells.
      const stored = await withTimeLimit(
        getDocFromServer(ref),
        backendTimeLimits.readMs,
        'Leer solicitud',
      ).catch(() => null);
      if (!stored?.exists()) throw e;
      if (sameRequest(stored.data(), record)) return id;
      if (!again) throw e;
      return this.fileUnder(this.newSolicitudId(), record, false);
    }
  }

  /**
   * Stores the rating of the customer's package with this tracking number as a real
   * number; nothing happens when the customer has no package with it. A refused update
   * is swallowed.
   */
  async guardarCalificacion(tracking: string, rating: number): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    const snap = await getDocs(
      query(
        collection(firestore(), Collections.movimientos),
        where('uidcliente', '==', uid),
        where('tracking', '==', tracking),
        limit(1),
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
        const batch = writeBatch(firestore());
        batch.update(ref, { rating: 1.5 });
        batch.update(ref, { rating: increment(rating - 1.5) });
        await batch.commit();
      } else {
        await updateDoc(ref, { rating });
      }
    } catch (e) {
      console.log(`No se pudo guardar la calificación: ${String(e)}`);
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
