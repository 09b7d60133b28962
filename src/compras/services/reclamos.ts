// A customer's claim about a package the warehouse received ("Reportar un problema"):
// written under the package's id, so a package has one claim at most; the access rules
// take the customer's create field by field (the customer's package, in status 1, checked
// in less than 48 hours before) and let only the panel answer it. The customer's claims
// are a list read once and followed on the server while "Mis paquetes" is shown.
import { collection, getDocs, limit, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { ownedListSource, type OwnedDoc } from '@/records/owned_list';
import { reclamoOf, type Reclamo } from '@/records/rows';
import { backendTimeLimits, withTimeLimit, withWriteLimit } from '@/records/time_limit';

export type { Reclamo };

/** What a customer may claim, in the order the form offers it. */
export const motivos = ['El peso no es correcto', 'No es mi paquete', 'Llegó dañado', 'Otro'] as const;

export type Motivo = (typeof motivos)[number];

/** The longest detail a claim takes (the access rules hold the same). */
export const detalleMax = 500;

/** How long after its check-in a package in Miami takes a claim. */
export const claimWindowMs = 48 * 60 * 60 * 1000;

/** The customer has a claim about this package already: nothing was written. */
export class YaReclamado extends Error {
  constructor() {
    super('Ya reportaste un problema con este paquete.');
  }
}

/** Where the claims of `uid` are kept in the query client. */
export const reclamosKey = (uid: string) => [Collections.reclamos, uid] as const;

function reclamosOf(docs: readonly OwnedDoc[]): Reclamo[] {
  return docs.map((d) => reclamoOf(d.id, d.data()));
}

/** The claims of customer `uid`: read once, followed while shown. */
export function reclamosSource(uid: string | null): ListSource<Reclamo[]> {
  return ownedListSource(reclamosKey(uid ?? ''), uid, Collections.reclamos, 'cuenta', reclamosOf);
}

/**
 * Whether the customer `uid` has a claim about the package `paquete` on the server,
 * asked as a query on the customer's own claims (the rules let nobody read a record that
 * is not there by its id). Rejects when the server cannot tell.
 */
async function reclamadoEnServidor(uid: string, paquete: string): Promise<boolean> {
  const snap = await withTimeLimit(
    getDocs(
      query(
        collection(firestoreLite(), Collections.reclamos),
        where('cuenta', '==', uid),
        where('idpaquete', '==', paquete),
        limit(1),
      ),
    ),
    backendTimeLimits.readMs,
    'Leer reclamo',
  );
  return !snap.empty;
}

export interface ReclamoFields {
  motivo: Motivo;
  /** Trimmed; "" when the customer wrote nothing. */
  detalle: string;
  /** The picture's object name under "archivos/" (uploaded as an invoice is), or null. */
  fileName: string | null;
}

/**
 * Writes the claim of the customer `uid` about the package `paquete`, open, with the
 * server's time. Resolves once the database has it. Without an answer in time it rejects
 * with the time limit (the database client keeps the write and sends it when it can: the
 * followed list then shows it). A refusal because the package has a claim already rejects
 * with YaReclamado; any other refusal as it came.
 */
export async function fileReclamo(uid: string, paquete: string, fields: ReclamoFields): Promise<void> {
  const db = await streaming();
  const write = db.setDoc(db.doc(db.firestore(), Collections.reclamos, paquete), {
    cuenta: uid,
    idpaquete: paquete,
    motivo: fields.motivo,
    detalle: fields.detalle,
    fileName: fields.fileName,
    status: 'abierto',
    creado: db.serverTimestamp(),
  });
  try {
    await withWriteLimit(write, 'Guardar reclamo');
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
    if (await reclamadoEnServidor(uid, paquete).catch(() => false)) throw new YaReclamado();
    throw e;
  }
}
