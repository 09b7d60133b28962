// The counters of functions/limits.js kept in their records (collection `cuotas`, which no
// client reads or writes): one compare-and-set per count, and the staff's notices of one
// customer admitted at most 5 an hour, for each kind of notice (new requests, claims),
// and those of all customers together at most 60 an hour (STAFF_NOTICES_PER_HOUR in the
// functions' environment sets another number; the local tests of the limit use a low
// one). A notice held back is marked on its e-mail record (`correos`, `limitado`) and
// named in the staff's summary of the hour (notice_summary.js).
import { Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

import { db } from './common.js';
import { countInWindow, countNotice, noticeLimit, quotaCollection } from './limits.js';

/**
 * The staff's notices of all customers together in any hour: STAFF_NOTICES_PER_HOUR of
 * the environment when it is a whole number from 1 up, else 60.
 * @param {Record<string, string | undefined>} env
 */
export function overallNoticeLimit(env = process.env) {
  const n = Number(env.STAFF_NOTICES_PER_HOUR);
  return { calls: Number.isInteger(n) && n >= 1 ? n : 60, windowMs: 60 * 60_000 };
}

/** The record that counts the staff's notices of all customers. */
export const overallNoticeId = 'avisos_total';

/**
 * Changes the counter record `ref` to what `count` makes of its current content, as one
 * compare-and-set: the change is written only if the record is still as it was read
 * (created when there is none), and read again otherwise. Calls that come together
 * thus each count once, without a lock that would make them wait for each other.
 * `count` returns the record's next content (null: leave it) and the call's answer.
 * @template T
 * @param {import('firebase-admin/firestore').DocumentReference} ref
 * @param {(current: Record<string, unknown> | undefined) => { next: Record<string, unknown> | null, answer: T }} count
 * @returns {Promise<T>}
 */
export async function countIn(ref, count) {
  for (let attempt = 1; ; attempt++) {
    const snap = await ref.get();
    const { next, answer } = count(snap.data());
    if (!next) return answer;
    try {
      if (snap.exists) await ref.update(next, { lastUpdateTime: snap.updateTime });
      else await ref.create(next);
      return answer;
    } catch (e) {
      const code = /** @type {{ code?: unknown }} */ (e).code;
      // 9 FAILED_PRECONDITION: changed since it was read; 6 ALREADY_EXISTS: created meanwhile.
      if ((code !== 9 && code !== 6) || attempt >= 100) throw e;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * Math.min(attempt, 10)));
    }
  }
}

/**
 * The kinds of the staff's notices, each counted apart: the counter record's prefix and
 * what the log line calls them.
 */
export const noticeKinds = /** @type {const} */ ({
  solicitud: { prefix: 'avisos', what: 'Avisos de nueva solicitud', records: 'las solicitudes' },
  reclamo: { prefix: 'avisos_reclamo', what: 'Avisos de reclamo', records: 'los reclamos' },
});

/**
 * Whether the staff's notice of kind `kind` about the record `id` of customer `uid` may
 * go out: fewer than 5 of the customer's notices of that kind went out in the last hour.
 * The first one held back in an hour gets a log line.
 * @param {keyof typeof noticeKinds} kind
 * @param {string} uid
 * @param {string} id
 */
export async function admitNotice(kind, uid, id) {
  const { prefix, what, records } = noticeKinds[kind];
  const ref = db().collection(quotaCollection).doc(`${prefix}_${uid}`);
  const { allowed, logLine } = await countIn(ref, (current) => {
    const now = Date.now();
    const { next, allowed, logLine } = countNotice(current, id, now);
    // `caduca`: when the record is of no more use (a TTL policy on it clears old ones).
    const expires = Timestamp.fromMillis(now + noticeLimit.windowMs);
    return { next: { ...next, caduca: expires }, answer: { allowed, logLine } };
  });
  if (logLine) {
    logger.warn(
      `${what} limitados para la cuenta ${uid}: más de 5 en una hora; ` +
        `${records} siguientes se guardan, sin aviso, hasta que pase la hora`,
    );
  }
  if (!allowed) return false;
  return admitOverall();
}

/**
 * Whether one more of the staff's notices may go out: fewer than the overall limit went
 * out in the last hour (a sliding hour, as the lookups' minute).
 */
async function admitOverall() {
  const limit = overallNoticeLimit();
  const ref = db().collection(quotaCollection).doc(overallNoticeId);
  const allowed = await countIn(ref, (current) => {
    const { next, allowed } = countInWindow(current, Date.now(), limit);
    return { next, answer: allowed };
  });
  if (!allowed) logger.warn('Aviso al personal retenido: se alcanzó el límite de avisos de la hora');
  return allowed;
}
