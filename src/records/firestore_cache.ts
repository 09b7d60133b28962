// The database client's local cache on a device: in memory (the JS SDK keeps no
// persistent cache in React Native). Requests not yet sent are kept by the requests
// store's own outbox instead.
import { memoryLocalCache, type Firestore, type FirestoreLocalCache } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}

export function prepareCache(_db: Firestore): void {}
