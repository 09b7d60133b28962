// A list of one collection's records that name their owner in one field (the customer's
// invoices, pre-alerts): read once with the request-per-read client, followed with the
// streaming client while shown.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from './firebase';
import type { ListSource } from './list_query';
import { onServerSnapshot } from './live';

/** A record as both database clients give it. */
export type OwnedDoc = { id: string; data(): Record<string, unknown> };

/**
 * The records of `name` whose `field` is `uid`, as `rowsOf` makes them, under `key`; with
 * `uid` null there is nobody to read for.
 */
export function ownedListSource<T>(
  key: readonly unknown[],
  uid: string | null,
  name: string,
  field: string,
  rowsOf: (docs: readonly OwnedDoc[]) => T,
): ListSource<T> {
  return {
    key,
    uid,
    read: async () =>
      rowsOf((await getDocs(query(collection(firestoreLite(), name), where(field, '==', uid)))).docs),
    listen: (db, next, fail) =>
      onServerSnapshot(
        db,
        db.query(db.collection(db.firestore(), name), db.where(field, '==', uid)),
        (snap) => next(rowsOf(snap.docs)),
        fail,
      ),
  };
}
