// How much one account may ask of the company's services, counted by the functions in
// their own records (collection `cuotas`, which no client reads or writes):
// - the tracking lookup: 30 calls per session and minute (the minute begins with the
//   first call counted), so that nobody sweeps the tracking numbers;
// - the administrator's notice of a new request, and of a claim about a package: 5 of
//   one customer per hour, each kind counted apart (the last hour, counted by when each
//   notice went out); the records beyond are stored as usual, only their notice is not
//   sent. The counting is here; the counter records are kept by quotas.js.
import { createHash } from 'node:crypto';

/** Server-only records of the counters. */
export const quotaCollection = 'cuotas';

export const lookupLimit = { calls: 30, windowMs: 60_000 };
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
 * @typedef {{ desde: number, n: number }} LookupCount
 * The next state of a session's lookup counter at `now`, and whether this call is
 * answered: a minute that has run out starts again with this call.
 * @param {Partial<LookupCount> | undefined} count
 * @param {number} now
 * @returns {{ next: LookupCount | null, allowed: boolean }}
 */
export function countLookup(count, now) {
  const desde = typeof count?.desde === 'number' ? count.desde : null;
  const n = typeof count?.n === 'number' ? count.n : 0;
  if (desde === null || now - desde >= lookupLimit.windowMs || now < desde) {
    return { next: { desde: now, n: 1 }, allowed: true };
  }
  if (n >= lookupLimit.calls) return { next: null, allowed: false };
  return { next: { desde, n: n + 1 }, allowed: true };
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
