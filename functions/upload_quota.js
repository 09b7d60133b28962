// How much one customer may store a day: at most 20 objects and 100 MiB (invoices,
// receipts, claim photos: everything a customer uploads under archivos/), counted per
// customer and calendar day of Panamá (UTC-5, no summer time). The count is kept in a
// server-only record per customer and day (`cuotas/archivos_<uid>_<day>`: the names of
// the objects counted and their bytes). The functions' Storage trigger counts each
// object stored and deletes one that is over; the local storage stand-in
// (backend/storage-server.mjs) counts with the same rules and refuses the upload itself.
// Nothing here reads a clock or a database.

export const dailyUploads = { objects: 20, bytes: 100 * 1024 * 1024 };

/** Panamá's offset from UTC (it keeps no summer time). */
const panamaOffsetMs = -5 * 60 * 60_000;

/**
 * The day (YYYY-MM-DD, Panamá) of the moment `ms`.
 * @param {number} ms
 */
export function uploadDay(ms) {
  return new Date(ms + panamaOffsetMs).toISOString().slice(0, 10);
}

/**
 * The id of the record that counts the uploads of `uid` on `day`.
 * @param {string} uid
 * @param {string} day
 */
export function uploadCountId(uid, day) {
  return `archivos_${uid}_${day}`;
}

/**
 * @typedef {{ objetos: string[], bytes: number }} UploadCount
 * A stored count as read (anything else counts as none).
 * @param {unknown} stored
 * @returns {UploadCount}
 */
function countOf(stored) {
  const s = /** @type {{ objetos?: unknown, bytes?: unknown }} */ (stored ?? {});
  const objetos = Array.isArray(s.objetos) ? s.objetos.filter((n) => typeof n === 'string') : [];
  const bytes = typeof s.bytes === 'number' && Number.isFinite(s.bytes) && s.bytes > 0 ? s.bytes : 0;
  return { objetos, bytes };
}

/**
 * Whether one more object of `size` bytes fits in the day's count `stored`.
 * @param {unknown} stored
 * @param {number} size
 */
export function roomFor(stored, size) {
  const { objetos, bytes } = countOf(stored);
  return objetos.length < dailyUploads.objects && bytes + size <= dailyUploads.bytes;
}

/**
 * The next count when the object `name` of `size` bytes was stored, and whether it may
 * stay: an object counted already (the event delivered again) stays and changes nothing;
 * one that does not fit is not counted and must go.
 * @param {unknown} stored
 * @param {string} name
 * @param {number} size
 * @returns {{ next: UploadCount | null, allowed: boolean }}
 */
export function countUpload(stored, name, size) {
  const count = countOf(stored);
  if (count.objetos.includes(name)) return { next: null, allowed: true };
  if (!roomFor(count, size)) return { next: null, allowed: false };
  return { next: { objetos: [...count.objetos, name], bytes: count.bytes + size }, allowed: true };
}
