// Writing a request record: under an id chosen once, so that a retry, a write the
// client sends again and a request kept on the device all land on the same record. Each
// request is written in one batch with the customer's limit record (`limites/{uid}`:
// the time of the write and the request's id): the access rules let a customer file a
// request only 10 s after the one before.
import { collection, doc } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { streaming, type Streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit, withWriteLimit } from '@/records/time_limit';
import { millisOf, type RecordMap } from '@/records/types';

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

/** The wait the access rules keep between two requests of one customer. */
export const filingWaitMs = 10_000;

/** Added to each wait, for the time a write takes to reach the database. */
const waitMarginMs = 500;

/**
 * How far the device's clock may be from the database's for a refusal to be taken for
 * the wait: a limit record this much older than the wait is not why a request was refused.
 */
const clockToleranceMs = 20_000;

/**
 * Refused for the wait: the customer's previous request (`lastAt`, the database's time)
 * is less than 10 s old. Not a refusal of the request itself: filed again after the wait,
 * it is stored.
 */
export class MustWait extends Error {
  constructor(readonly lastAt: number) {
    super('Espera entre solicitudes');
  }

  /** How long to wait from `now` before filing again: never more than the whole wait. */
  waitMs(now = Date.now()): number {
    const left = this.lastAt + filingWaitMs + waitMarginMs - now;
    return Math.min(Math.max(left, waitMarginMs), filingWaitMs + waitMarginMs);
  }
}

/** When this device last had a request of each customer stored (its own clock). */
const lastFiledAt = new Map<string, number>();

/**
 * Waits until 10 s have passed since this device last had a request of customer `uid`
 * stored (at once when they have): requests sent one after another then meet no refusal
 * for the wait.
 */
export async function waitForTurn(uid: string, now = Date.now()): Promise<void> {
  const left = (lastFiledAt.get(uid) ?? 0) + filingWaitMs + waitMarginMs - now;
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

/**
 * Files a request of `uid` kept on the device once 10 s have passed since this device's
 * last one; refused for the wait all the same (a request filed from another device or
 * tab), it waits for the end of it and tries again, three times at most before it
 * rejects with MustWait. Rejects at once when the customer is no longer signed in.
 */
export async function fileKeptRequest(
  uid: string,
  id: string,
  fields: RecordMap,
  signedIn: () => boolean,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    await waitForTurn(uid);
    if (!signedIn()) throw new Error('La sesión cambió antes de enviar la solicitud');
    try {
      return await fileRequest(id, fields);
    } catch (e) {
      if (!(e instanceof MustWait) || attempt >= 3) throw e;
      await new Promise((resolve) => setTimeout(resolve, e.waitMs()));
    }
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
 * Writes the request under `id`, with the customer's limit record, and resolves with the
 * id it is stored under. Without an answer in time it rejects with StillQueued (the write
 * goes on). Filing again under the same id makes no second record: the record already
 * there with the same content counts as filed (requests cannot be changed from the app,
 * so the second write is refused); one with other content (the form was changed after an
 * attempt whose write still landed) stays as it is and the new content is filed under a
 * new id. Refused while the customer's previous request is less than 10 s old, it rejects
 * with MustWait; a request the rules refuse for itself rejects with the refusal.
 */
export async function fileRequest(id: string, fields: RecordMap, again = true): Promise<string> {
  const db = await streaming();
  const ref = db.doc(db.firestore(), Collections.pedidos, id);
  const uid = typeof fields.cuenta === 'string' ? fields.cuenta : '';
  const limit = db.doc(db.firestore(), Collections.limites, uid || 'sin-cuenta');
  const batch = db.writeBatch(db.firestore());
  batch.set(ref, storedRecord(db, fields));
  batch.set(limit, { ultimo: db.serverTimestamp(), pedido: id });
  const write = batch.commit().then(() => {
    lastFiledAt.set(uid, Date.now());
  });
  try {
    await withWriteLimit(write, 'Guardar solicitud');
    return id;
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
    // Refused: the record is there already (an earlier attempt landed), the previous
    // request is too recent, or the rules refuse this request. Only the server's copies
    // tell.
    const read = <T>(p: Promise<T>) =>
      withTimeLimit(p, backendTimeLimits.readMs, 'Leer solicitud').catch(() => null);
    const [stored, last] = await Promise.all([
      read(db.getDocFromServer(ref)),
      read(db.getDocFromServer(limit)),
    ]);
    if (stored?.exists()) {
      if (sameRequest(stored.data(), fields)) return id;
      if (!again) throw e;
      return fileRequest(newRequestId(), fields, false);
    }
    const lastAt = last?.exists() && last.get('pedido') !== id ? millisOf(last.get('ultimo')) : null;
    if (lastAt !== null && Date.now() - lastAt < filingWaitMs + clockToleranceMs) throw new MustWait(lastAt);
    throw e;
  }
}
