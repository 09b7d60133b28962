// Writing a pre-alert: under the id the customer's uid and the number make, so that a
// write sent again (by the database client, or from the device's outbox after a restart)
// lands on the same record, and a second pre-alert of a number is refused by the rules.
// Each pre-alert is written in one batch with the customer's count of open pre-alerts
// (`cuposPrealerta/{uid}`: one more, the time of the write, the pre-alert's id): the
// access rules let a customer have 50 open at most and file one every 5 s; a retry of a
// pre-alert stored already is refused whole, so it never counts twice.
import { collection, doc, getDoc, getDocs, limit, query, where } from 'firebase/firestore/lite';

import { MustWait, StillQueued } from '@/compras/services/filing';
import type { OutboxKind } from '@/compras/services/outbox';
import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { sameValue } from '@/records/same_value';
import { backendTimeLimits, isTimeLimit, withTimeLimit, withWriteLimit } from '@/records/time_limit';
import { millisOf, type RecordMap } from '@/records/types';

/** The most pre-alerts a customer may have open ("Prealertado") at a time. */
export const maxAbiertas = 50;

/** The wait the access rules keep between two pre-alerts of one customer. */
export const prealertaWaitMs = 5_000;

/** Added to each wait, for the time a write takes to reach the database. */
const waitMarginMs = 300;

/** How far the device's clock may be from the database's for a refusal to be taken for the wait. */
const clockToleranceMs = 20_000;

/** The customer pre-alerted this number already: nothing was written. */
export class YaPrealertado extends Error {
  constructor() {
    super('Ya prealertaste este tracking.');
  }
}

/** The customer has the most open pre-alerts: nothing was written. */
export class PrealertasLlenas extends Error {
  constructor() {
    super('Tienes 50 prealertas abiertas.');
  }
}

/** Refused for the wait: the customer's previous pre-alert (`lastAt`) is less than 5 s old. */
export class EsperaPrealerta extends MustWait {
  waitMs(now = Date.now()): number {
    const left = this.lastAt + prealertaWaitMs + waitMarginMs - now;
    return Math.min(Math.max(left, waitMarginMs), prealertaWaitMs + waitMarginMs);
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
  return (await prealertaEnServidor(uid, tracking)) !== null;
}

/** The fields of the customer `uid`'s pre-alert of `tracking` on the server, or null. */
async function prealertaEnServidor(uid: string, tracking: string): Promise<RecordMap | null> {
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
  return snap.empty ? null : (snap.docs[0].data() as RecordMap);
}

/**
 * Whether `stored` is the pre-alert `fields` describe. The client sends a write again when
 * the session's token changes while it is under way (a reload of the account at start);
 * when the first had landed, the second is refused as a change of the record, which is
 * stored all the same.
 */
function isSameFiling(stored: RecordMap | null, fields: RecordMap): boolean {
  return (
    stored !== null &&
    Object.keys(fields).every((key) => key === 'creado' || sameValue(stored[key], fields[key]))
  );
}

/** The customer's count as the server has it: how many are open, and when the last was filed. */
export interface Cupo {
  abiertas: number;
  ultimo: number | null;
}

/** Reads the count of open pre-alerts of `uid` from the server; rejects when it cannot. */
export async function cupoEnServidor(uid: string): Promise<Cupo> {
  const snap = await withTimeLimit(
    getDoc(doc(firestoreLite(), Collections.cuposPrealerta, uid)),
    backendTimeLimits.readMs,
    'Leer prealertas abiertas',
  );
  const abiertas = snap.get('abiertas') as unknown;
  return {
    abiertas: typeof abiertas === 'number' && abiertas > 0 ? abiertas : 0,
    ultimo: snap.exists() ? millisOf(snap.get('ultimo')) : null,
  };
}

/** When this device last had a pre-alert of each customer stored (its own clock). */
const lastFiledAt = new Map<string, number>();

/** Waits until 5 s have passed since this device last had a pre-alert of `uid` stored. */
async function waitForTurn(uid: string, now = Date.now()): Promise<void> {
  const left = (lastFiledAt.get(uid) ?? 0) + prealertaWaitMs + waitMarginMs - now;
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

/**
 * Writes the pre-alert `fields` under `id` with the server's time, in one batch with the
 * customer's count, and resolves with the id. Without an answer in time it rejects with
 * StillQueued (the write goes on). Refused, it rejects with YaPrealertado (the number is
 * pre-alerted already), PrealertasLlenas (50 open), EsperaPrealerta (the previous one is
 * less than 5 s old), or the refusal as it came.
 */
export async function writePrealerta(id: string, fields: RecordMap): Promise<string> {
  const db = await streaming();
  const { uid, tracking } = partsOf(id);
  const batch = db.writeBatch(db.firestore());
  batch.set(db.doc(db.firestore(), Collections.prealertas, id), { ...fields, creado: db.serverTimestamp() });
  batch.set(
    db.doc(db.firestore(), Collections.cuposPrealerta, uid),
    { ultimo: db.serverTimestamp(), abiertas: db.increment(1), prealerta: id },
    { merge: true },
  );
  const write = batch.commit().then(() => {
    lastFiledAt.set(uid, Date.now());
  });
  try {
    await withWriteLimit(write, 'Guardar prealerta');
    return id;
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    if ((e as { code?: unknown } | null)?.code !== 'permission-denied') throw e;
    const [there, cupo] = await Promise.all([
      prealertaEnServidor(uid, tracking).catch(() => null),
      cupoEnServidor(uid).catch(() => null),
    ]);
    if (isSameFiling(there, fields)) {
      lastFiledAt.set(uid, Date.now());
      return id;
    }
    if (there) throw new YaPrealertado();
    if (cupo && cupo.abiertas >= maxAbiertas) throw new PrealertasLlenas();
    const lastAt = cupo?.ultimo ?? null;
    if (lastAt !== null && Date.now() - lastAt < prealertaWaitMs + clockToleranceMs) {
      throw new EsperaPrealerta(lastAt);
    }
    throw e;
  }
}

/**
 * Files a pre-alert once 5 s have passed since this device's last one; refused for the
 * wait all the same (one filed from another device or tab), it waits for the end of it
 * and tries again, three times at most. Rejects at once when the customer is no longer
 * signed in (`signedIn`).
 */
export async function fileInTurn(id: string, fields: RecordMap, signedIn: () => boolean): Promise<string> {
  const { uid } = partsOf(id);
  for (let attempt = 1; ; attempt++) {
    await waitForTurn(uid);
    if (!signedIn()) throw new Error('La sesión cambió antes de enviar la prealerta');
    try {
      return await writePrealerta(id, fields);
    } catch (e) {
      if (!(e instanceof EsperaPrealerta) || attempt >= 3) throw e;
      await new Promise((resolve) => setTimeout(resolve, e.waitMs()));
    }
  }
}

/**
 * Pre-alerts in the device's outbox: each waits its turn (5 s after the one before);
 * nothing follows their storing.
 */
export const prealertaKind: OutboxKind = {
  key: 'prealertasPendientes',
  collection: Collections.prealertas,
  noun: 'prealerta',
  write: (id, fields, kept) => fileInTurn(id, fields, kept?.signedIn ?? (() => true)),
};
