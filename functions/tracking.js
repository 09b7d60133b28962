// What the tracking lookup answers about a package: whether one has the number, and its
// history as the tracking screen shows it. Nothing else of the record leaves the server
// (not its owner, its invoice or its status).

/** The longest tracking number looked up; longer input is refused. */
const maxTrackingLength = 100;

/**
 * @typedef {{ mensaje: string | null, date: number | null, status: number | null }} HistoryEntry
 * @typedef {{ found: false } | { found: true, destracking: HistoryEntry[] }} TrackingAnswer
 */

/**
 * The tracking number of a call, or null when the call does not carry a usable one.
 * @param {unknown} data
 * @returns {string | null}
 */
export function trackingOf(data) {
  if (typeof data !== 'object' || data === null) return null;
  const value = /** @type {{ tracking?: unknown }} */ (data).tracking;
  if (typeof value !== 'string' || value.length > maxTrackingLength) return null;
  return value;
}

/** @param {unknown} value */
function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Milliseconds of a stored timestamp (anything with toMillis), or null.
 * @param {unknown} value
 */
function millisOf(value) {
  if (!isMap(value)) return null;
  const toMillis = /** @type {{ toMillis?: unknown }} */ (value).toMillis;
  if (typeof toMillis !== 'function') return null;
  const ms = toMillis.call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

/**
 * The history entries of a package record (`destracking`), in stored order, each with
 * its message, date (milliseconds) and status; entries that are not maps are left out.
 * @param {Record<string, unknown> | undefined} record
 * @returns {HistoryEntry[]}
 */
export function historyOf(record) {
  const list = record?.destracking;
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((entry) => ({
    mensaje: typeof entry.mensaje === 'string' ? entry.mensaje : null,
    date: millisOf(entry.date),
    status: typeof entry.status === 'number' && Number.isFinite(entry.status) ? entry.status : null,
  }));
}
