// The database client's local cache in the browser: kept in IndexedDB, so that what a
// customer last saw and the writes not yet sent survive a reload; shared by the
// browser's tabs of the app. The client builds indexes of its own for the lists it
// answers from the cache, which it otherwise reads document by document.
import {
  enablePersistentCacheIndexAutoCreation,
  getPersistentCacheIndexManager,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
  type FirestoreLocalCache,
} from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

export function prepareCache(db: Firestore): void {
  const indexes = getPersistentCacheIndexManager(db);
  if (indexes) enablePersistentCacheIndexAutoCreation(indexes);
}
