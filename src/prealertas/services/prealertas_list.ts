// "Mis prealertas": the customer's pre-alerts, read once from the server and followed on
// it while the list is shown (the warehouse's reception changes their status).
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { onServerSnapshot } from '@/records/live';
import { Collections } from '@/records/names';
import { prealertaOf, type Prealerta } from '@/records/rows';

/** Where the pre-alerts of `uid` are kept in the query client. */
export const prealertasKey = (uid: string) => [Collections.prealertas, uid] as const;

/** Newest first; a record without a time (the panel may write one) after the dated ones. */
function newestFirst(a: Prealerta, b: Prealerta): number {
  if (a.creado === null || b.creado === null) return a.creado === null ? (b.creado === null ? 0 : 1) : -1;
  return b.creado - a.creado;
}

type Doc = { id: string; data(): Record<string, unknown> };

function prealertasOf(docs: readonly Doc[]): Prealerta[] {
  return docs.map((d) => prealertaOf(d.id, d.data())).sort(newestFirst);
}

/** The pre-alerts of customer `uid`: read once, followed while shown. */
export function prealertasSource(uid: string | null): ListSource<Prealerta[]> {
  return {
    key: prealertasKey(uid ?? ''),
    uid,
    read: async () =>
      prealertasOf(
        (
          await getDocs(
            query(collection(firestoreLite(), Collections.prealertas), where('cuenta', '==', uid)),
          )
        ).docs,
      ),
    listen: (db, next, fail) =>
      onServerSnapshot(
        db,
        db.query(db.collection(db.firestore(), Collections.prealertas), db.where('cuenta', '==', uid)),
        (snap) => next(prealertasOf(snap.docs)),
        fail,
      ),
  };
}
