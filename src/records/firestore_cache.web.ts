// The database client's local cache in the browser: kept in IndexedDB, so that what a
// customer last saw and the writes not yet sent survive a reload; shared by the
// browser's tabs of the app.
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
