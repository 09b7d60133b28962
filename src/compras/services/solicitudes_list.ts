// "Mis solicitudes": the customer's requests (`pedidos`), read once from the server and
// followed on it while the list is shown, with the requests kept on this device that the
// database does not have yet.
import {
  collection as liteCollection,
  getDocs as liteGetDocs,
  orderBy as liteOrderBy,
  query as liteQuery,
  where as liteWhere,
} from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import type { ListSource } from '@/records/list_query';
import { onServerSnapshot } from '@/records/live';
import { Collections } from '@/records/names';
import { solicitudOf, type Solicitud } from '@/records/rows';

/** Where the requests of `uid` filed with `email` are kept in the query client. */
export const solicitudesKey = (uid: string, email: string) => [Collections.pedidos, uid, email] as const;

/**
 * The requests filed with `email` by the account `uid`, newest first (a record that
 * carries the address but another account's uid is not the customer's).
 */
export async function readSolicitudes(uid: string, email: string): Promise<Solicitud[]> {
  const q = liteQuery(
    liteCollection(firestoreLite(), Collections.pedidos),
    liteWhere('email', '==', email),
    liteWhere('cuenta', '==', uid),
    liteOrderBy('creado', 'desc'),
  );
  return (await liteGetDocs(q)).docs.map((d) => solicitudOf(d.id, d.data(), 0));
}

/** The stored requests of `uid` with `email`: read once, followed while shown. */
export function solicitudesSource(uid: string | null, email: string | null): ListSource<Solicitud[]> {
  return {
    key: solicitudesKey(uid ?? '', email ?? ''),
    uid: uid !== null && email !== null ? uid : null,
    read: () => readSolicitudes(uid!, email!),
    listen: (db, next, fail) =>
      onServerSnapshot(
        db,
        db.query(
          db.collection(db.firestore(), Collections.pedidos),
          db.where('email', '==', email),
          db.where('cuenta', '==', uid),
          db.orderBy('creado', 'desc'),
        ),
        (snap) => next(snap.docs.map((d) => solicitudOf(d.id, d.data(), 0))),
        fail,
      ),
  };
}
