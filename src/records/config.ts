// The configuration record, read afresh on every call (it is never cached).
import { doc, getDoc } from 'firebase/firestore';

import { firestore } from './firebase';
import { Collections, configDocumentId } from './names';
import type { RecordMap } from './types';

/** The configuration record's fields; an empty map when the record does not exist. */
export async function fetchConfigRecord(): Promise<RecordMap> {
  const snap = await getDoc(doc(firestore(), Collections.config, configDocumentId));
  return snap.exists() ? { ...snap.data() } : {};
}
