// A stand-in for the server API of the Yappy payment button (version 2), for the local
// backend: the two calls the functions make and the provider's call of their IPN.
//
// - POST /payments/validate/merchant { merchantId, urlDomain }: the merchant and its
//   registered domain → { status: { code: "YP-0000" }, body: { token, epochTime } }; any
//   other merchant or domain → 400 YP-0001.
// - POST /payments/payment-wc, header Authorization: <token>, { merchantId, orderId,
//   domain, paymentDate, aliasYappy, ipnUrl, discount, taxes, subtotal, total } → the
//   order is kept and answered with { transactionId, token, documentName }. Refused (400,
//   a code other than YP-0000): an unknown or expired token, a merchant or domain other
//   than the token's, a paymentDate other than the token's epochTime, an order id that is
//   not 1 to 15 letters and digits or that was used before, an alias that is not 8
//   digits, an IPN address that is not http(s), an amount that is not text with two
//   decimals, and a total that is not subtotal + taxes − discount in exact cents (or is
//   zero).
// - The IPN: GET <ipnUrl>?orderId=…&status=E|R|C|X&domain=…&hash=…, hash the hex
//   HMAC-SHA256 of orderId + status + domain keyed with the text before the first "." of
//   the base64-decoded secret key. Sent when the control endpoint says so.
//
// Control endpoints (the run's secret in X-Tarpo-Backend-Secret, else 401; a request with
// an Origin header, or a preflight, is 403; no CORS header anywhere):
// - GET /__orders → { orders: [{ orderId, total, subtotal, taxes, discount, aliasYappy,
//   domain, ipnUrl, transactionId, outcome }] } (outcome: the last one sent, or null);
// - POST /__orders/<orderId>/<approve|reject|cancel|expire> → calls the order's IPN with
//   E, R, C or X and answers { ipn: <the IPN's HTTP status> } (502 with ipn null when the
//   IPN cannot be reached). An outcome may be sent again (the provider repeats its calls).
//
// Orders live in memory. Listens on 127.0.0.1 on a free port.
import crypto from 'node:crypto';
import http from 'node:http';

import { SECRET_HEADER, secretMatches } from './secret.mjs';

/** The largest request body read; a bigger one is refused. */
const BODY_LIMIT = 64 * 1024;
/** How long a token of the merchant's validation serves. */
export const TOKEN_TTL_MS = 10 * 60 * 1000;
/** How long the stand-in waits for the IPN's answer. */
const IPN_TIMEOUT_MS = 30_000;

/** The IPN's status of each outcome the control endpoint sends. */
export const OUTCOME_STATUS = Object.freeze({ approve: 'E', reject: 'R', cancel: 'C', expire: 'X' });

const ORDER_ID = /^[A-Za-z0-9]{1,15}$/;
const ALIAS = /^\d{8}$/;
const AMOUNT = /^\d+\.\d{2}$/;
const AMOUNTS = ['discount', 'taxes', 'subtotal', 'total'];

/** The codes of the answers, with their descriptions. */
export const CODES = Object.freeze({
  ok: ['YP-0000', 'Correcto'],
  merchant: ['YP-0001', 'Comercio o dominio no válido'],
  token: ['YP-0002', 'Token inválido o vencido'],
  mismatch: ['YP-0003', 'El comercio o el dominio no son los del token'],
  paymentDate: ['YP-0004', 'paymentDate no es el epochTime del token'],
  orderId: ['YP-0005', 'orderId inválido'],
  orderUsed: ['YP-0006', 'orderId ya utilizado'],
  alias: ['YP-0007', 'aliasYappy inválido'],
  amountText: ['YP-0008', 'Monto con formato inválido'],
  amountSum: ['YP-0009', 'El total no cuadra con subtotal, impuestos y descuento'],
  request: ['YP-0010', 'Solicitud mal formada'],
});

/** The key of the IPN's hash: the text before the first "." of the base64-decoded secret key. */
function hashKey(secretKey) {
  return Buffer.from(String(secretKey), 'base64').toString('utf8').split('.')[0];
}

/** The IPN's hash of one call. */
export function ipnHash(orderId, status, domain, secretKey) {
  return crypto.createHmac('sha256', hashKey(secretKey)).update(`${orderId}${status}${domain}`).digest('hex');
}

/** Whole cents of an amount as text with two decimals. */
const cents = (text) => BigInt(text.replace('.', ''));

/** Whether `value` is the token's epochTime: the number, or its decimal text. */
function isEpoch(value, epochTime) {
  return value === epochTime || (typeof value === 'string' && value === String(epochTime));
}

/** Whether `value` is an http(s) address. */
function isWebAddress(value) {
  try {
    return typeof value === 'string' && ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** What is wrong with a payment-wc body, as a key of CODES; null when nothing is. */
function paymentProblem(body, grant, orders) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'request';
  if (body.merchantId !== grant.merchantId || body.domain !== grant.domain) return 'mismatch';
  if (!isEpoch(body.paymentDate, grant.epochTime)) return 'paymentDate';
  if (typeof body.orderId !== 'string' || !ORDER_ID.test(body.orderId)) return 'orderId';
  if (orders.has(body.orderId)) return 'orderUsed';
  if (typeof body.aliasYappy !== 'string' || !ALIAS.test(body.aliasYappy)) return 'alias';
  if (!isWebAddress(body.ipnUrl)) return 'request';
  if (!AMOUNTS.every((k) => typeof body[k] === 'string' && AMOUNT.test(body[k]))) return 'amountText';
  const [discount, taxes, subtotal, total] = AMOUNTS.map((k) => cents(body[k]));
  if (total !== subtotal + taxes - discount || total === 0n) return 'amountSum';
  return null;
}

/**
 * Starts the stand-in. Options: secret (the run's secret of the control endpoints; without
 * one they answer 401), merchantId, secretKey, domain (the merchant's settings, as the
 * functions have them), host, port (0: a free one), now (the clock, for tests), tokenTtlMs.
 * Returns { url, orders, close() }.
 * @param {{ secret?: string | null, merchantId: string, secretKey: string, domain: string,
 *   host?: string, port?: number, now?: () => number, tokenTtlMs?: number }} options
 */
export async function startYappyStandin({
  secret,
  merchantId,
  secretKey,
  domain,
  host = '127.0.0.1',
  port = 0,
  now = () => Date.now(),
  tokenTtlMs = TOKEN_TTL_MS,
}) {
  if (!merchantId || !secretKey || !domain)
    throw new Error('the Yappy stand-in needs a merchant id, secret key and domain');
  const tokens = new Map(); // token -> { merchantId, domain, epochTime, expires }
  const orders = new Map(); // orderId -> order

  const answer = (res, status, body) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(JSON.stringify(body));
  };
  const result = (res, key, body) => {
    const [code, description] = CODES[key];
    answer(
      res,
      key === 'ok' ? 200 : 400,
      body ? { status: { code, description }, body } : { status: { code, description } },
    );
  };

  /** The JSON body of the request; undefined when it is not JSON, 'too large' over the limit. */
  function readJson(req) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size <= BODY_LIMIT) chunks.push(c);
      });
      req.on('end', () => {
        if (size > BODY_LIMIT) return resolve('too large');
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          resolve(undefined);
        }
      });
      req.on('error', reject);
    });
  }

  function forgetOldTokens() {
    const t = now();
    for (const [token, grant] of tokens) if (grant.expires <= t) tokens.delete(token);
  }

  async function validate(req, res) {
    const body = await readJson(req);
    if (body === 'too large')
      return answer(res, 413, {
        status: { code: CODES.request[0], description: 'Solicitud demasiado grande' },
      });
    if (!body || typeof body !== 'object') return result(res, 'request');
    if (body.merchantId !== merchantId || body.urlDomain !== domain) return result(res, 'merchant');
    forgetOldTokens();
    const token = crypto.randomBytes(24).toString('base64url');
    const epochTime = now();
    tokens.set(token, { merchantId, domain, epochTime, expires: epochTime + tokenTtlMs });
    return result(res, 'ok', { token, epochTime });
  }

  async function paymentWc(req, res) {
    const body = await readJson(req);
    if (body === 'too large')
      return answer(res, 413, {
        status: { code: CODES.request[0], description: 'Solicitud demasiado grande' },
      });
    const grant = tokens.get(String(req.headers.authorization ?? ''));
    if (!grant || grant.expires <= now()) return result(res, 'token');
    const problem = paymentProblem(body, grant, orders);
    if (problem) return result(res, problem);
    const transactionId = `LOC${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
    orders.set(body.orderId, {
      orderId: body.orderId,
      total: body.total,
      subtotal: body.subtotal,
      taxes: body.taxes,
      discount: body.discount,
      aliasYappy: body.aliasYappy,
      domain: body.domain,
      ipnUrl: body.ipnUrl,
      transactionId,
      outcome: null,
    });
    return result(res, 'ok', {
      transactionId,
      token: crypto.randomBytes(24).toString('base64url'),
      documentName: `pago-${body.orderId}`,
    });
  }

  /** Sends the outcome's IPN call for the order; resolves with the IPN's HTTP status. */
  async function callIpn(order, outcome) {
    const status = OUTCOME_STATUS[outcome];
    const url = new URL(order.ipnUrl);
    url.searchParams.set('orderId', order.orderId);
    url.searchParams.set('status', status);
    url.searchParams.set('domain', order.domain);
    url.searchParams.set('hash', ipnHash(order.orderId, status, order.domain, secretKey));
    order.outcome = outcome;
    const res = await fetch(url, { signal: AbortSignal.timeout(IPN_TIMEOUT_MS) });
    await res.arrayBuffer();
    return res.status;
  }

  async function control(req, res, path) {
    req.resume();
    if (req.headers.origin !== undefined || req.method === 'OPTIONS')
      return answer(res, 403, { error: 'not from a web page' });
    if (!secretMatches(req.headers[SECRET_HEADER.toLowerCase()], secret))
      return answer(res, 401, { error: `${SECRET_HEADER} is missing or wrong` });
    if (path === '/__orders') {
      if (req.method !== 'GET') return answer(res, 405, { error: 'method not allowed' });
      return answer(res, 200, { orders: [...orders.values()] });
    }
    const m = /^\/__orders\/([^/]+)\/([^/]+)$/.exec(path);
    if (!m) return answer(res, 404, { error: 'not found' });
    if (req.method !== 'POST') return answer(res, 405, { error: 'method not allowed' });
    let orderId;
    try {
      orderId = decodeURIComponent(m[1]);
    } catch {
      orderId = null;
    }
    const order = orderId === null ? undefined : orders.get(orderId);
    if (!order) return answer(res, 404, { error: 'no such order' });
    if (!Object.hasOwn(OUTCOME_STATUS, m[2]))
      return answer(res, 400, { error: `the outcome is one of ${Object.keys(OUTCOME_STATUS).join(', ')}` });
    try {
      return answer(res, 200, { ipn: await callIpn(order, m[2]) });
    } catch (err) {
      return answer(res, 502, {
        ipn: null,
        error: `the IPN did not answer (${err.cause?.code ?? err.name})`,
      });
    }
  }

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const route =
      path === '/__orders' || path.startsWith('/__orders/')
        ? control(req, res, path)
        : req.method === 'POST' && path === '/payments/validate/merchant'
          ? validate(req, res)
          : req.method === 'POST' && path === '/payments/payment-wc'
            ? paymentWc(req, res)
            : (req.resume(),
              answer(res, 404, { status: { code: CODES.request[0], description: 'No encontrado' } }));
    Promise.resolve(route).catch(() => {
      if (!res.headersSent) answer(res, 500, { error: 'stand-in failure' });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://${host}:${server.address().port}`,
    orders,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
