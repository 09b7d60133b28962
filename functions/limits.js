// How much one account may ask of the company's services, counted by the functions in
// their own records (collection `cuotas`, which no client reads or writes):
// - the tracking lookup: 30 calls per session and 60 per client address in any minute,
//   so that nobody sweeps the tracking numbers, with fresh sessions neither (a session
//   costs one call). A minute is a sliding window, worked out from two fixed windows
//   (the current minute and the one before, weighed by how much of it is still inside
//   the last 60 s), so that a burst at the end of one minute and another at the start
//   of the next are counted together;
// - the administrator's notice of a new request, and of a claim about a package: 5 of
//   one customer per hour, each kind counted apart (the last hour, counted by when each
//   notice went out); the records beyond are stored as usual, only their notice is not
//   sent. The counting is here; the counter records are kept by quotas.js.
import { createHash } from 'node:crypto';

/** Server-only records of the counters. */
export const quotaCollection = 'cuotas';

export const lookupLimit = { calls: 30, windowMs: 60_000 };
export const addressLookupLimit = { calls: 60, windowMs: 60_000 };
export const noticeLimit = { notices: 5, windowMs: 60 * 60_000 };

/** The domains of one mail service that ignores dots and a "+…" part in the local part. */
const gmailDomains = ['gmail.com', 'googlemail.com'];

/**
 * The mailbox an address reaches, as one text: the address in lower case and, for Gmail
 * (gmail.com and googlemail.com, which is the same service), the local part without its
 * dots and without a "+…" part, at gmail.com. Other services keep their addresses as
 * they are (in lower case): what they deliver to is theirs to say.
 * @param {string} email
 */
export function mailboxOf(email) {
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at <= 0) return address;
  const domain = address.slice(at + 1).replace(/\.+$/, '');
  if (!gmailDomains.includes(domain)) return address;
  const local = address.slice(0, at).split('+')[0].replace(/\./g, '');
  return `${local}@gmail.com`;
}

/** @param {string} text */
function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The mark of the welcome e-mail for an address: a hash of the mailbox it reaches (see
 * mailboxOf), so that the mark outlives the account (a deleted and re-created account, or
 * another account with the same address or another spelling of one Gmail mailbox, gets
 * no second welcome) without keeping the address.
 * @param {string} email
 */
export function welcomeMark(email) {
  return `bienvenida_${sha256(mailboxOf(email))}`;
}

/**
 * The mark the welcome e-mail of an address had before marks were of the mailbox: a hash
 * of the address in lower case. A Gmail address written with dots or a "+…" part was
 * welcomed under it; it still counts.
 * @param {string} email
 */
export function earlierWelcomeMark(email) {
  return `bienvenida_${sha256(email.trim().toLowerCase())}`;
}

/**
 * @typedef {{ ventana: number, n: number, previa: number }} WindowCount
 * The next state of a counter of calls in a sliding window of `limit.windowMs` at `now`,
 * and whether this call is answered. `ventana` is the start of the current fixed window
 * (a multiple of its length), `n` the calls counted in it, `previa` those of the window
 * before; the calls of the last `windowMs` are taken to be `n` and the part of `previa`
 * that the sliding window still covers (rounded up). Anything that is no such counter, or one from a
 * clock that went back, starts again.
 * @param {Partial<WindowCount> | undefined} count
 * @param {number} now
 * @param {{ calls: number, windowMs: number }} limit
 * @returns {{ next: WindowCount | null, allowed: boolean }}
 */
export function countInWindow(count, now, limit) {
  const { windowMs } = limit;
  const start = now - (now % windowMs);
  const num = (/** @type {unknown} */ v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
  const ventana = num(count?.ventana);
  let n = num(count?.n) ?? 0;
  let previa = num(count?.previa) ?? 0;
  if (ventana === null || ventana > now) {
    n = 0;
    previa = 0;
  } else if (ventana === start - windowMs) {
    previa = n;
    n = 0;
  } else if (ventana !== start) {
    n = 0;
    previa = 0;
  }
  // The part of the window before still covered, rounded up: never more than the limit
  // in any span of `windowMs`.
  const covered = 1 - (now - start) / windowMs;
  if (Math.ceil(previa * covered) + n >= limit.calls) return { next: null, allowed: false };
  return { next: { ventana: start, n: n + 1, previa }, allowed: true };
}

/**
 * A session's lookup counter (30 in any minute).
 * @param {Partial<WindowCount> | undefined} count
 * @param {number} now
 */
export function countLookup(count, now) {
  return countInWindow(count, now, lookupLimit);
}

/**
 * A client address's lookup counter (60 in any minute).
 * @param {Partial<WindowCount> | undefined} count
 * @param {number} now
 */
export function countAddressLookup(count, now) {
  return countInWindow(count, now, addressLookupLimit);
}

/**
 * The client's address of a call as the platform saw it: the last entry of
 * X-Forwarded-For, the one the platform's front end adds (a client may send the header
 * with any entries of its own, which come before it), else the connection's peer. The
 * local backend's gate in front of the Functions emulator adds the entry the same way.
 * Null when there is none.
 * @param {{ headers?: Record<string, string | string[] | undefined>, socket?: { remoteAddress?: string } } | undefined} request
 */
export function clientAddress(request) {
  const header = request?.headers?.['x-forwarded-for'];
  const joined = Array.isArray(header) ? header.join(',') : header;
  const last = typeof joined === 'string' ? joined.split(',').pop()?.trim() : '';
  if (last) return last;
  const peer = request?.socket?.remoteAddress;
  return typeof peer === 'string' && peer !== '' ? peer : null;
}

/**
 * The counter record's id of a client address: a hash of it, so that no address is kept.
 * @param {string} address
 */
export function addressMark(address) {
  return createHash('sha256').update(address.trim().toLowerCase()).digest('hex').slice(0, 32);
}

/**
 * @typedef {{ id: string, at: number }} SentNotice
 * @typedef {{ enviados: SentNotice[], avisado: number | null }} NoticeCount
 * The next state of a customer's notice counter when the notice of request `id` is
 * asked for at `now`: sent when fewer than 5 went out in the last hour (a notice asked
 * for again, after a send that failed, takes its own place again). `logLine` is true for
 * the first notice held back in an hour, so the log gets one line per customer and hour.
 * @param {Partial<NoticeCount> | undefined} count
 * @param {string} id
 * @param {number} now
 * @returns {{ next: NoticeCount, allowed: boolean, logLine: boolean }}
 */
export function countNotice(count, id, now) {
  const since = now - noticeLimit.windowMs;
  const enviados = (Array.isArray(count?.enviados) ? count.enviados : []).filter(
    (e) => e && typeof e.id === 'string' && typeof e.at === 'number' && e.at > since && e.at <= now,
  );
  const avisado = typeof count?.avisado === 'number' ? count.avisado : null;
  if (enviados.some((e) => e.id === id))
    return { next: { enviados, avisado }, allowed: true, logLine: false };
  if (enviados.length < noticeLimit.notices) {
    return { next: { enviados: [...enviados, { id, at: now }], avisado }, allowed: true, logLine: false };
  }
  const logLine = avisado === null || avisado <= since;
  return { next: { enviados, avisado: logLine ? now : avisado }, allowed: false, logLine };
}
