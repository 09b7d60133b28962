// The streaming client's local cache on a device: in memory (the JS SDK keeps no
// persistent cache in React Native). Requests not yet sent are kept by the requests
// store's own outbox instead, and the lists by their own copies (records/offline.ts).
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
