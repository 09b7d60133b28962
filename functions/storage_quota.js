// The daily quota of what a customer stores (upload_quota.js), kept on the real service:
// the storage rules cannot count, so every object stored under archivos/ is counted here
// once it is finalized, in the customer's record of the day, and an object over the
// quota is deleted again (the customer's request or claim then names a missing file, as
// one whose upload failed). Objects without an owner (the panel's) are not counted.
import { Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { onObjectFinalized } from 'firebase-functions/v2/storage';

import { db } from './common.js';
import { quotaCollection } from './limits.js';
import { countIn } from './quotas.js';
import { countUpload, uploadCountId, uploadDay } from './upload_quota.js';

/** How long a day's count is kept (a TTL policy on `caduca` clears old ones). */
const keptMs = 2 * 24 * 60 * 60_000;

/**
 * Counts the stored object `object` (the trigger's event data: name, size, metadata,
 * timeCreated) for its owner's day and deletes it from `bucket` when it is over the
 * quota. Resolves with what was done: 'counted', 'deleted' or 'ignored'.
 * @param {{ name?: string, size?: string | number, metadata?: Record<string, string> | null, timeCreated?: string | Date }} object
 * @param {ReturnType<ReturnType<typeof getStorage>['bucket']>} bucket
 */
export async function keepWithinQuota(object, bucket) {
  const name = object.name;
  const owner = object.metadata?.owner;
  if (typeof name !== 'string' || !/^archivos\/[^/]+$/.test(name)) return 'ignored';
  if (typeof owner !== 'string' || owner === '') return 'ignored';
  const size = Number(object.size ?? 0);
  const created =
    object.timeCreated instanceof Date ? object.timeCreated.getTime() : Date.parse(object.timeCreated ?? '');
  const at = Number.isFinite(created) ? created : Date.now();
  const ref = db()
    .collection(quotaCollection)
    .doc(uploadCountId(owner, uploadDay(at)));
  const allowed = await countIn(ref, (current) => {
    const { next, allowed } = countUpload(current, name, Number.isFinite(size) ? size : 0);
    return { next: next && { ...next, caduca: Timestamp.fromMillis(at + keptMs) }, answer: allowed };
  });
  if (allowed) return 'counted';
  await bucket.file(name).delete({ ignoreNotFound: true });
  logger.warn(`Archivo ${name} borrado: la cuenta ${owner} pasó su límite de archivos del día`);
  return 'deleted';
}

/** Every object stored in the project's bucket, counted (and removed when over the quota). */
export const archivoGuardado = onObjectFinalized(async (event) => {
  await keepWithinQuota(event.data, getStorage().bucket(event.data.bucket));
});
