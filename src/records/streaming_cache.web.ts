// The streaming client's local cache in the browser: kept in IndexedDB, so that the
// writes not yet sent (requests, account changes, ratings) and the records read (the
// lists' listeners follow) survive a reload; shared by the browser's tabs of the app.
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
