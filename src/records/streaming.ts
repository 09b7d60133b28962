// The database's streaming client (a channel kept open: live listeners, queued writes,
// the local cache) and the operations the app uses of it. The web build loads this
// module on demand (see on_demand.ts): it is the largest part of the SDK and the first
// screen draws without it. Nothing but on_demand.ts imports it for its values.
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { settings } from '@/config/settings';

import { firebaseApp } from './connect';
import { localCache } from './streaming_cache';

export {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
};

let _db: Firestore | undefined;

/** The streaming client, with the local cache of the platform (see streaming_cache). */
export function firestore(): Firestore {
  if (!_db) {
    _db = initializeFirestore(firebaseApp(), { localCache: localCache() });
    if (settings.useEmulators) {
      connectFirestoreEmulator(_db, settings.emulatorHost, settings.firestorePort);
    }
  }
  return _db;
}

/**
 * Has the client connect again at once. After a loss of connection it tries again only
 * after a back-off that grows up to a minute; a customer who retries by hand should not
 * wait that out. Queued writes are kept and sent on the new connection.
 */
export async function reconnect(): Promise<void> {
  if (!_db) return;
  await disableNetwork(_db);
  await enableNetwork(_db);
}

/** Closes the client if it was opened. */
export async function close(): Promise<void> {
  if (_db) await terminate(_db);
  _db = undefined;
}
