// The customer's packages (`movimientos`), each with the invoice it names (`facturas`):
// read once and followed on the server while "Mis paquetes" is shown; and the rating of
// a package.
import {
  collection as liteCollection,
  getDocs as liteGetDocs,
  orderBy as liteOrderBy,
  query as liteQuery,
  where as liteWhere,
} from 'firebase/firestore/lite';

import { errorText, log } from '@/log';
import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { onServerSnapshot } from '@/records/live';
import { Collections } from '@/records/names';
import { streaming, type Streaming } from '@/records/on_demand';
import { paqueteOf, type Paquete } from '@/records/rows';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

import { reachedSystem } from './reached_system';

/** The fields of a package record and of its invoice that its row holds. */
const paqueteFields = [
  'tracking',
  'status',
  'creado',
  'factura',
  'peso',
  'valor',
  'rating',
  'foto',
  'largo',
  'ancho',
  'alto',
  'recibido',
  'tipoenvio',
  'tienda',
  'entrega',
  'retenido',
  'consolidacion',
] as const;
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

/** A record as both database clients give it. */
interface Doc {
  id: string;
  get(field: string): unknown;
}

/**
 * The customer's packages as "Mis paquetes" lists them: of the packages ordered by
 * `creado` (newest first), those with a number of 1 or more as `status`, each with the
 * fields of the invoice it names among `invoiceDocs` (null when that invoice is not
 * there or not the customer's). Only the fields the rows show are read out of the
 * records (a package's whole history, for one, is not): each field is converted on its own.
 */
export function paquetesOf(ordered: readonly Doc[], invoiceDocs: readonly Doc[]): Paquete[] {
  const invoices = new Map<string, RecordMap>();
  for (const d of invoiceDocs) invoices.set(d.id, fieldsOf(d, facturaDataFields));
  const rows: Paquete[] = [];
  for (const d of ordered) {
    if (reachedSystem(d.get('status'))) rows.push(paqueteOf(d.id, fieldsOf(d, paqueteFields), invoices));
  }
  return rows;
}

/** Where the packages of `uid` are kept in the query client. */
export const paquetesKey = (uid: string) => [Collections.movimientos, uid] as const;

/**
 * The packages of the customer `uid` and their invoices, from the server: the packages
 * ordered by `creado` (a record without it is not listed) and filtered as a query on
 * `status >= 1` would, read once instead of twice; the invoices read alongside.
 */
export async function readPaquetes(uid: string): Promise<Paquete[]> {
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
  return paquetesOf(ordered.docs, invoiceSnap.docs);
}

/**
 * Follows the packages of `uid` and their invoices on the server: `next` with the rows
 * each time either changes, once both have answered.
 */
export function listenPaquetes(
  uid: string,
  db: Streaming,
  next: (rows: Paquete[]) => void,
  fail: (e: unknown) => void,
): () => void {
  let packages: readonly Doc[] | null = null;
  let invoices: readonly Doc[] | null = null;
  const publish = () => {
    if (packages && invoices) next(paquetesOf(packages, invoices));
  };
  const stops = [
    onServerSnapshot(
      db,
      db.query(
        db.collection(db.firestore(), Collections.movimientos),
        db.where('uidcliente', '==', uid),
        db.orderBy('creado', 'desc'),
      ),
      (snap) => {
        packages = snap.docs;
        publish();
      },
      fail,
    ),
    onServerSnapshot(
      db,
      db.query(db.collection(db.firestore(), Collections.facturas), db.where('idcliente', '==', uid)),
      (snap) => {
        invoices = snap.docs;
        publish();
      },
      fail,
    ),
  ];
  return () => stops.forEach((stop) => stop());
}

/** "Mis paquetes" of the customer `uid`: read once, followed while shown. */
export function paquetesSource(uid: string | null): ListSource<Paquete[]> {
  return {
    key: paquetesKey(uid ?? ''),
    uid,
    read: () => readPaquetes(uid!),
    listen: (db, next, fail) => listenPaquetes(uid!, db, next, fail),
  };
}

/** What storing a rating came to: stored, kept by the client for later, or no such package. */
export type Calificacion = 'saved' | 'queued' | false;

/**
 * Stores the rating (whole stars, 1 to 5; a fraction rejects at once) of the package of
 * the customer `uid` with this tracking number as a real number. Resolves to 'saved' once
 * the database has it, to 'queued' when it does not answer in time (the client keeps the
 * write and sends it when the connection returns), and to false when the customer has no
 * package with this number. Rejects when the
 * database refuses the write, or the package cannot be looked for.
 */
export async function storeRating(uid: string, tracking: string, rating: number): Promise<Calificacion> {
  if (!Number.isInteger(rating)) throw new Error('Una calificación es de estrellas enteras');
  const db = await streaming();
  const snap = await withTimeLimit(
    db.getDocs(
      db.query(
        db.collection(db.firestore(), Collections.movimientos),
        db.where('uidcliente', '==', uid),
        db.where('tracking', '==', tracking),
        db.limit(1),
      ),
    ),
    backendTimeLimits.readMs,
    'Buscar el paquete',
  );
  if (snap.empty) return false;
  const ref = snap.docs[0].ref;
  // The SDK stores a whole number as an integer, while the panel reads a real number. An
  // increment on a real number gives a real number, so the field is first set to 1.5 and
  // then moved by (rating - 1.5), in one atomic commit: the result is exactly the rating,
  // stored as a real number (the access rules see only the result, a whole number).
  const batch = db.writeBatch(db.firestore());
  batch.update(ref, { rating: 1.5 });
  batch.update(ref, { rating: db.increment(rating - 1.5) });
  const write = batch.commit();
  try {
    await withTimeLimit(write, backendTimeLimits.writeMs, 'Guardar la calificación');
  } catch (e) {
    if (!isTimeLimit(e)) throw e;
    return 'queued';
  }
  return 'saved';
}

/**
 * Stores the rating as storeRating does; nothing happens when the customer has no package
 * with this number, and a refused update is swallowed (it reaches the log).
 */
export async function ratePaquete(uid: string, tracking: string, rating: number): Promise<void> {
  try {
    await storeRating(uid, tracking, rating);
  } catch (e) {
    log.warn(`No se pudo guardar la calificación: ${errorText(e)}`);
  }
}
