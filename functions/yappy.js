// Yappy's payment button (version 2), the server's side of it: the merchant is validated
// (a token for one payment), the payment is started with the customer's Yappy number,
// and Yappy tells the outcome by calling the IPN address with a hash that only Yappy and
// the merchant can make (HMAC-SHA256 keyed with the first part of the merchant's secret
// key). The secret key never leaves the functions.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { amountText } from './amounts.js';

/**
 * @typedef {{
 *   merchantId: string,
 *   secretKey: string,
 *   baseUrl: string,
 *   domain: string,
 *   ipnUrl: string,
 * }} YappySettings
 */

/** How long one request to Yappy may take. */
const requestTimeoutMs = 10_000;

/** The outcomes the IPN tells, by its `status` letter. */
export const ipnOutcomes = /** @type {const} */ ({
  E: 'pagado',
  R: 'rechazado',
  C: 'cancelado',
  X: 'expirado',
});

/** An order id as Yappy takes it: letters and digits, at most 15. */
export const orderIdPattern = /^[A-Za-z0-9]{1,15}$/;

/** A number registered with Yappy: a Panamanian mobile, 8 digits starting with 6. */
export const yappyPhonePattern = /^6\d{7}$/;

/**
 * The settings of the functions' environment; the secret key is a secret of the project.
 * @param {Record<string, string | undefined>} env
 * @param {string} [secretKey]
 * @returns {YappySettings}
 */
export function yappySettings(env, secretKey) {
  return {
    merchantId: (env.YAPPY_MERCHANT_ID ?? '').trim(),
    secretKey: (secretKey ?? env.YAPPY_SECRET_KEY ?? '').trim(),
    baseUrl: (env.YAPPY_API_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    domain: (env.YAPPY_DOMAIN ?? '').trim(),
    ipnUrl: (env.YAPPY_IPN_URL ?? '').trim(),
  };
}

/** @param {YappySettings} s */
export function yappyConfigured(s) {
  return Boolean(s.merchantId && s.secretKey && s.baseUrl && s.domain && s.ipnUrl);
}

/** A new order id: 15 letters and digits, random. */
export function newOrderId() {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = randomBytes(15);
  let id = '';
  for (const b of bytes) id += letters[b % letters.length];
  return id;
}

/**
 * The hash Yappy puts on an IPN call: hex HMAC-SHA256 of orderId + status + domain, keyed
 * with the part before the first "." of the base64-decoded secret key.
 * @param {string} orderId
 * @param {string} status
 * @param {string} domain
 * @param {string} secretKey
 */
export function ipnHash(orderId, status, domain, secretKey) {
  const key = Buffer.from(secretKey, 'base64').toString('utf8').split('.')[0];
  return createHmac('sha256', key).update(`${orderId}${status}${domain}`).digest('hex');
}

/**
 * Whether `given` is the hash of the call, compared in constant time.
 * @param {unknown} given
 * @param {string} expected
 */
export function hashMatches(given, expected) {
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given.toLowerCase(), 'hex'), Buffer.from(expected, 'hex'));
}

/**
 * The amounts of a payment of `totalCents`: no discount and no taxes on an invoice
 * already worked out, so the subtotal is the total.
 * @param {bigint} totalCents
 */
export function paymentAmounts(totalCents) {
  const total = amountText(totalCents);
  return { discount: '0.00', taxes: '0.00', subtotal: total, total };
}

export class YappyRefusal extends Error {
  /**
   * @param {string} step
   * @param {number} http
   * @param {string} code
   */
  constructor(step, http, code) {
    super(`Yappy rechazó ${step}: HTTP ${http}${code ? ` ${code}` : ''}`);
    this.code = code;
    this.http = http;
  }
}

/**
 * One POST to Yappy; the answer's body when its status code is "YP-0000".
 * @param {typeof fetch} send
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {unknown} body
 * @param {string} step
 */
async function post(send, url, headers, body, step) {
  const res = await send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  /** @type {any} */
  let answer = null;
  try {
    answer = await res.json();
  } catch {
    // Not JSON: refused below.
  }
  const code = typeof answer?.status?.code === 'string' ? answer.status.code : '';
  if (!res.ok || code !== 'YP-0000' || !answer?.body) throw new YappyRefusal(step, res.status, code);
  return answer.body;
}

/**
 * Starts the payment `orderId` of `totalCents` for the Yappy number `aliasYappy`: the
 * merchant's validation, then the payment. Resolves with Yappy's transaction id.
 * @param {YappySettings} s
 * @param {{ orderId: string, aliasYappy: string, totalCents: bigint }} order
 * @param {typeof fetch} [send]
 * @returns {Promise<{ transactionId: string }>}
 */
export async function startYappyPayment(s, order, send = fetch) {
  const validated = await post(
    send,
    `${s.baseUrl}/payments/validate/merchant`,
    {},
    { merchantId: s.merchantId, urlDomain: s.domain },
    'la validación del comercio',
  );
  if (typeof validated.token !== 'string' || validated.token === '') {
    throw new YappyRefusal('la validación del comercio', 200, 'sin token');
  }
  const started = await post(
    send,
    `${s.baseUrl}/payments/payment-wc`,
    { Authorization: validated.token },
    {
      merchantId: s.merchantId,
      orderId: order.orderId,
      domain: s.domain,
      paymentDate: validated.epochTime,
      aliasYappy: order.aliasYappy,
      ipnUrl: s.ipnUrl,
      ...paymentAmounts(order.totalCents),
    },
    'el pago',
  );
  return { transactionId: typeof started.transactionId === 'string' ? started.transactionId : '' };
}
