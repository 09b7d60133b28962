// Writing a request record: under an id chosen once, so that a retry, a write the
// client sends again and a request kept on the device all land on the same record.
import { collection, doc } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { streaming, type Streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

import { sameRequest } from './request_record';

export { requestFields, requestFieldsOf, type RequestMap } from './request_record';

/** What filing a request came to: stored, or kept on the device to be sent later. */
export interface Filed {
  id: string;
  pending: boolean;
}

/**
 * A write the database did not confirm in time: the client keeps it queued and sends it
 * when the connection returns; `landed` resolves with the id once it is stored.
 */
export class StillQueued extends Error {
  constructor(readonly landed: Promise<string>) {
    super('La solicitud quedó en cola');
  }
}

/** A new id for a request record (made on the device, as the database client makes them). */
export function newRequestId(): string {
  return doc(collection(firestoreLite(), Collections.pedidos)).id;
}

/** The record as the database stores it: the fields, server time, `app` true, `status` 0. */
function storedRecord(db: Streaming, fields: RecordMap): RecordMap {
  return { ...fields, creado: db.serverTimestamp(), app: true, status: 0 };
}

/**
 * Writes the request under `id` and resolves with the id it is stored under. Without an
 * answer in time it rejects with StillQueued (the write goes on). Filing again under the
 * same id makes no second record: the record already there with the same content counts
 * as filed (requests cannot be changed from the app, so the second write is refused);
 * one with other content (the form was changed after an attempt whose write still
 * landed) stays as it is and the new content is filed under a new id. A request the
 * rules refuse rejects with the refusal.
 */
export async function fileRequest(id: string, fields: RecordMap, again = true): Promise<string> {
  const db = await streaming();
  const ref = db.doc(db.firestore(), Collections.pedidos, id);
  const write = db.setDoc(ref, storedRecord(db, fields));
  try {
    await withTimeLimit(write, backendTimeLimits.writeMs, 'Guardar solicitud');
    return id;
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
    // Refused: either the record is there already (an earlier attempt landed) or the
    // rules refuse this request. Only the server's copy tells.
    const stored = await withTimeLimit(
      db.getDocFromServer(ref),
      backendTimeLimits.readMs,
      'Leer solicitud',
    ).catch(() => null);
    if (!stored?.exists()) throw e;
    if (sameRequest(stored.data(), fields)) return id;
    if (!again) throw e;
    return fileRequest(newRequestId(), fields, false);
  }
}
