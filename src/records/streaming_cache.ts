// The streaming client's local cache on a device: in memory (the JS SDK keeps no
// persistent cache in React Native). Requests not yet sent are kept by the requests
// store's own outbox instead, and the lists by the query client's kept cache
// (records/query_clients.ts).
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
