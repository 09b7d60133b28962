// Packages a customer holds in Miami to ship them together (`consolidaciones`: `cuenta`,
// `paquetes`, `status` "abierta" / "lista" / "enviada", `creado`), and each change of
// them as the device's outbox keeps and sends it: a consolidation made with the packages
// it holds, one package added or taken out, "Enviar ahora" (→ "lista"). Each change is
// one batch with the packages' own `retenido` and `consolidacion`, as the access rules
// want it, and lands the same when sent twice (an array union or removal, a status set).
import { collection, doc } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { ownedListSource, type OwnedDoc } from '@/records/owned_list';
import type { Paquete } from '@/records/rows';
import { backendTimeLimits, isTimeLimit, withTimeLimit, withWriteLimit } from '@/records/time_limit';
import { millisOf, type RecordMap } from '@/records/types';

import { StillQueued } from './filing';
import type { OutboxKind, PendingRequest } from './outbox';

export type EstadoConsolidacion = 'abierta' | 'lista' | 'enviada';

export interface Consolidacion {
  id: string;
  paquetes: string[];
  status: EstadoConsolidacion | null;
  creado: number | null;
  /** A change of it is kept on this device, not sent yet. */
  pendiente?: boolean;
}

/** The most packages one consolidation holds (the access rules hold the same). */
export const consolidacionMax = 10;

const estados: readonly string[] = ['abierta', 'lista', 'enviada'];

export function consolidacionOf(id: string, record: RecordMap): Consolidacion {
  const paquetes = Array.isArray(record.paquetes) ? record.paquetes : [];
  return {
    id,
    paquetes: paquetes.filter((p): p is string => typeof p === 'string'),
    status: estados.includes(record.status as string) ? (record.status as EstadoConsolidacion) : null,
    creado: millisOf(record.creado),
  };
}

/** Where the consolidations of `uid` are kept in the query client. */
export const consolidacionesKey = (uid: string) => [Collections.consolidaciones, uid] as const;

const rowsOf = (docs: readonly OwnedDoc[]) => docs.map((d) => consolidacionOf(d.id, d.data()));

/** The consolidations of customer `uid`: read once, followed while "Mis paquetes" is shown. */
export function consolidacionesSource(uid: string | null): ListSource<Consolidacion[]> {
  return ownedListSource(consolidacionesKey(uid ?? ''), uid, Collections.consolidaciones, 'cuenta', rowsOf);
}

/** A new consolidation's id, chosen once on the device. */
export function newConsolidacionId(): string {
  return doc(collection(firestoreLite(), Collections.consolidaciones)).id;
}

/** One change of a consolidation, as the outbox keeps it. */
export type Cambio =
  | { op: 'crear'; cuenta: string; consolidacion: string; paquetes: string[] }
  | { op: 'agregar' | 'quitar'; cuenta: string; consolidacion: string; paquete: string }
  | { op: 'enviar'; cuenta: string; consolidacion: string };

/**
 * The id a change is kept and sent under: a new consolidation's own id (the outbox finds
 * it stored by that id); another change's id names no record, so it is sent until the
 * database confirms it, and sending it again changes nothing.
 */
export function cambioId(c: Cambio): string {
  if (c.op === 'crear') return c.consolidacion;
  if (c.op === 'enviar') return `${c.consolidacion}_enviar`;
  return `${c.consolidacion}_${c.op}_${c.paquete}`;
}

function cambioOf(fields: RecordMap): Cambio {
  return fields as unknown as Cambio;
}

/** Writes one change; StillQueued when the database does not answer in time (the write goes on). */
async function writeCambio(id: string, fields: RecordMap): Promise<string> {
  const c = cambioOf(fields);
  const db = await streaming();
  const fs = db.firestore();
  const consolidacion = db.doc(fs, Collections.consolidaciones, c.consolidacion);
  const paquete = (pid: string) => db.doc(fs, Collections.movimientos, pid);
  const batch = db.writeBatch(fs);
  if (c.op === 'crear') {
    batch.set(consolidacion, {
      cuenta: c.cuenta,
      paquetes: c.paquetes,
      status: 'abierta',
      creado: db.serverTimestamp(),
    });
    for (const p of c.paquetes) batch.update(paquete(p), { retenido: true, consolidacion: c.consolidacion });
  } else if (c.op === 'agregar') {
    batch.update(paquete(c.paquete), { retenido: true, consolidacion: c.consolidacion });
    batch.update(consolidacion, { paquetes: db.arrayUnion(c.paquete) });
  } else if (c.op === 'quitar') {
    batch.update(paquete(c.paquete), { retenido: false, consolidacion: null });
    batch.update(consolidacion, { paquetes: db.arrayRemove(c.paquete) });
  } else {
    batch.update(consolidacion, { status: 'lista' });
  }
  const write = batch.commit();
  try {
    await withWriteLimit(write, 'Guardar consolidación');
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    // Refused, but the change is there: sent twice ("Enviar ahora" twice), or sent again by
    // the client after it had landed (the session's token changed while it was under way).
    if ((e as { code?: unknown } | null)?.code === 'permission-denied') {
      if (await heldAlready(c).catch(() => false)) return id;
    }
    throw e;
  }
  return id;
}

/** Whether the consolidation on the server holds what the change `c` asked for. */
async function heldAlready(c: Cambio): Promise<boolean> {
  const stored = await storedConsolidacion(c.cuenta, c.consolidacion);
  if (!stored) return false;
  const paquetes = (stored.get('paquetes') as unknown[] | undefined) ?? [];
  const status = stored.get('status') as unknown;
  switch (c.op) {
    case 'crear':
      return paquetes.length === c.paquetes.length && c.paquetes.every((p) => paquetes.includes(p));
    case 'agregar':
      return paquetes.includes(c.paquete);
    case 'quitar':
      return !paquetes.includes(c.paquete);
    default:
      return status === 'lista' || status === 'enviada';
  }
}

/** The customer's consolidation `id` as the server has it, or null. */
async function storedConsolidacion(uid: string, id: string) {
  const db = await streaming();
  const snap = await withTimeLimit(
    db.getDocsFromServer(
      db.query(
        db.collection(db.firestore(), Collections.consolidaciones),
        db.where('cuenta', '==', uid),
        db.where(db.documentId(), '==', id),
      ),
    ),
    backendTimeLimits.readMs,
    'Leer consolidación',
  );
  return snap.docs[0] ?? null;
}

/** Consolidations' changes in the device's outbox, sent in the order they were made. */
export const consolidacionKind: OutboxKind = {
  key: 'consolidacionesPendientes',
  collection: Collections.consolidaciones,
  noun: 'consolidación',
  write: writeCambio,
};

/** What "Mis paquetes" shows: the stored consolidations and packages with the changes kept on this device. */
export interface Vista {
  consolidaciones: Consolidacion[];
  paquetes: Paquete[];
}

/**
 * The stored consolidations and packages with the changes kept on this device applied in
 * their order (not sent yet: the database has not confirmed them), those it touched
 * marked `pendiente`.
 */
export function withPendingChanges(
  consolidaciones: readonly Consolidacion[],
  paquetes: readonly Paquete[],
  kept: readonly PendingRequest[],
): Vista {
  const byId = new Map(consolidaciones.map((c) => [c.id, { ...c, paquetes: [...c.paquetes] }]));
  const held = new Map<string, string | null>();
  for (const entry of kept) {
    const c = cambioOf(entry.record);
    const target = byId.get(c.consolidacion);
    if (c.op === 'crear') {
      if (!target) {
        const row = { id: c.consolidacion, paquetes: [...c.paquetes], status: 'abierta' as const };
        byId.set(c.consolidacion, { ...row, creado: entry.filedAt, pendiente: true });
      }
      c.paquetes.forEach((p) => held.set(p, c.consolidacion));
    } else if (!target) {
      continue;
    } else if (c.op === 'agregar') {
      if (!target.paquetes.includes(c.paquete)) target.paquetes.push(c.paquete);
      held.set(c.paquete, c.consolidacion);
      target.pendiente = true;
    } else if (c.op === 'quitar') {
      target.paquetes = target.paquetes.filter((p) => p !== c.paquete);
      held.set(c.paquete, null);
      target.pendiente = true;
    } else if (target.status === 'abierta') {
      target.status = 'lista';
      target.pendiente = true;
    }
  }
  return {
    consolidaciones: [...byId.values()],
    paquetes: paquetes.map((p) => {
      if (!held.has(p.id)) return p;
      const consolidacion = held.get(p.id)!;
      return { ...p, retenido: consolidacion !== null, consolidacion };
    }),
  };
}

/** The consolidation the customer adds packages to: the open one, the newest if several. */
export function abiertaOf(consolidaciones: readonly Consolidacion[]): Consolidacion | null {
  const open = consolidaciones.filter((c) => c.status === 'abierta');
  return open.sort((a, b) => (b.creado ?? 0) - (a.creado ?? 0))[0] ?? null;
}

/** A package that can be held now: in Miami (status 1) and in no consolidation. */
export function retenible(p: Paquete): boolean {
  return p.status === 1 && !p.consolidacion;
}
