// Writing a pre-alert: under the id the customer's uid and the number make, so that a
// write sent again (by the database client, or from the device's outbox after a restart)
// lands on the same record, and a second pre-alert of a number is refused by the rules.
import { collection, getDocs, limit, query, where } from 'firebase/firestore/lite';

import { StillQueued } from '@/compras/services/filing';
import type { OutboxKind } from '@/compras/services/outbox';
import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit, withWriteLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

/** The customer pre-alerted this number already: nothing was written. */
export class YaPrealertado extends Error {
  constructor() {
    super('Ya prealertaste este tracking.');
  }
}

/** The id of a customer's pre-alert of a number. */
export function prealertaIdOf(uid: string, tracking: string): string {
  return `${uid}_${tracking}`;
}

/** The uid and the number a pre-alert's id is made of. */
function partsOf(id: string): { uid: string; tracking: string } {
  const at = id.lastIndexOf('_');
  return { uid: id.slice(0, at), tracking: id.slice(at + 1) };
}

/**
 * Whether the customer `uid` has a pre-alert of `tracking` on the server. Asked as a
 * query on the customer's own pre-alerts: the rules let nobody read a record that is not
 * there by its id. Rejects when the server cannot tell.
 */
export async function prealertadoEnServidor(uid: string, tracking: string): Promise<boolean> {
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
}

/**
 * Writes the pre-alert `fields` under `id` with the server's time and resolves with the
 * id. Without an answer in time it rejects with StillQueued (the write goes on). A
 * refusal because the customer has a pre-alert of the number already rejects with
 * YaPrealertado; any other refusal as it came.
 */
export async function writePrealerta(id: string, fields: RecordMap): Promise<string> {
  const db = await streaming();
  const write = db.setDoc(db.doc(db.firestore(), Collections.prealertas, id), {
    ...fields,
    creado: db.serverTimestamp(),
  });
  try {
    await withWriteLimit(write, 'Guardar prealerta');
    return id;
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
    const { uid, tracking } = partsOf(id);
    if (await prealertadoEnServidor(uid, tracking).catch(() => false)) throw new YaPrealertado();
    throw e;
  }
}

/** Pre-alerts in the device's outbox: nothing follows their storing. */
export const prealertaKind: OutboxKind = {
  key: 'prealertasPendientes',
  collection: Collections.prealertas,
  noun: 'prealerta',
  write: writePrealerta,
};
