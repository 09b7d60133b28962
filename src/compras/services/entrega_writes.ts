// The changes of how packages reach their customer, as the outbox writes them: a
// package's own way (`entrega` of `movimientos/{id}`, kept under the package's id) and
// the account's default way and authorised persons (of its record, kept under the
// customer's uid). A change sent twice is the same change; one the server holds already
// is not sent again.
import { ownAccountRecords } from '@/cuenta/services/account_record';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { sameValue } from '@/records/same_value';
import { backendTimeLimits, isTimeLimit, withTimeLimit, withWriteLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

import { StillQueued } from './filing';
import type { OutboxKind } from './outbox';

/** Updates `collection/id` with `fields`; StillQueued when the database does not answer in time. */
async function update(collection: string, id: string, fields: RecordMap, what: string): Promise<string> {
  const db = await streaming();
  const write = db.updateDoc(db.doc(db.firestore(), collection, id), fields);
  try {
    await withWriteLimit(write, what);
    return id;
  } catch (e) {
    if (isTimeLimit(e)) throw new StillQueued(write.then(() => id));
    throw e;
  }
}

/**
 * The record `id` of the collection as the server holds it, found among the records whose
 * `owner` field names `uid` (the rules let nobody read a record by an id that is not
 * theirs); 'pending' while the client has a write of it still to send.
 */
async function storedOf(collection: string, owner: string, uid: string, id: string) {
  const db = await streaming();
  const snap = await db.getDocsFromServer(
    db.query(
      db.collection(db.firestore(), collection),
      db.where(owner, '==', uid),
      db.where(db.documentId(), '>=', id),
      db.where(db.documentId(), '<=', id),
    ),
  );
  const found = snap.docs[0];
  if (!found) return null;
  return found.metadata.hasPendingWrites ? ('pending' as const) : (found.data() as RecordMap);
}

/** Whether `stored` has each of `fields` as they are. */
const holdsAll = (stored: RecordMap, fields: RecordMap) =>
  Object.entries(fields).every(([key, value]) => sameValue(stored[key] ?? null, value));

/** A package's way: kept under the package's id. */
export const entregaKind: OutboxKind = {
  key: 'entregasPendientes',
  collection: Collections.movimientos,
  noun: 'entrega',
  write: (id, fields) => update(Collections.movimientos, id, fields, 'Guardar la entrega'),
  change: {
    stored: (uid, id) => storedOf(Collections.movimientos, 'uidcliente', uid, id),
    holds: holdsAll,
  },
};

/**
 * The account's way and authorised persons: kept under the id of the account record (the
 * customer's uid for most; an older account's own id).
 */
export const cuentaEntregaKind: OutboxKind = {
  key: 'cuentaEntregaPendiente',
  collection: Collections.usuarios,
  noun: 'cuenta',
  write: (id, fields) => update(Collections.usuarios, id, fields, 'Guardar la cuenta'),
  change: {
    stored: (uid, id) => storedOf(Collections.usuarios, 'cuenta', uid, id),
    holds: holdsAll,
  },
};

/**
 * The id of the account record of `uid`: the one found (by `cuenta`) when the database
 * answers in time, else the uid, where the app keeps every record it writes.
 */
export async function accountRecordId(uid: string): Promise<string> {
  try {
    const [record] = await withTimeLimit(
      ownAccountRecords(uid, 1),
      backendTimeLimits.readMs / 4,
      'Leer la cuenta',
    );
    return record?.id ?? uid;
  } catch {
    return uid;
  }
}
