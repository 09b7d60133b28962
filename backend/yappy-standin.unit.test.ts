// The Yappy stand-in on its own, on a free port, with a small local server as the IPN it
// calls: the provider's two calls and what each refuses, the orders kept, and the IPN's
// call with its hash, which the test works out with lib's own yappyHash.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as lib from './lib.mjs';
import { SECRET_HEADER } from './secret.mjs';
import { OUTCOME_STATUS, startYappyStandin, TOKEN_TTL_MS } from './yappy-standin.mjs';

type Body = Record<string, unknown>;

const secret = 'b'.repeat(64);
const merchant = lib.yappySettings;
let clock = Date.now();
let standin: Awaited<ReturnType<typeof startYappyStandin>>;

/** The IPN: every call it gets, answered with `ipnStatus`. */
const ipnCalls: URL[] = [];
/**
 * Read at each request, so a test can change the IPN's answer between two calls. The tests share
 * it: whoever changes it must put it back to 200.
 */
let ipnStatus = 200;
let ipn: http.Server;
let ipnUrl: string;

beforeAll(async () => {
  ipn = http.createServer((req, res) => {
    // req.url holds only the path and query, and URL needs a base to parse it. The host given here
    // is a filler that no test compares.
    ipnCalls.push(new URL(req.url!, 'http://ipn.local'));
    res.writeHead(ipnStatus, { 'Content-Type': 'application/json' }).end('{}');
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens, so
  // this wait must come before ipnUrl is put together.
  await new Promise<void>((resolve) => ipn.listen(0, '127.0.0.1', resolve));
  ipnUrl = `http://127.0.0.1:${(ipn.address() as AddressInfo).port}/demo-tarpo/us-central1/yappyIpn`;
  standin = await startYappyStandin({ secret, ...merchant, now: () => clock });
});

afterAll(async () => {
  await standin?.close();
  await new Promise((resolve) => ipn?.close(resolve));
});

/**
 * A string goes out as it is, which lets a test send text that is not JSON; anything else is
 * serialized. JSON.stringify drops keys whose value is undefined, so a case removes a field by
 * setting it to undefined. The answer is always parsed as JSON, so a refusal without a JSON body
 * would make the calling test fail.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Validation names the domain urlDomain, while the order's body names it domain; both carry the
 * same text.
 */
async function validate(body: Body = { merchantId: merchant.merchantId, urlDomain: merchant.domain }) {
  return post('/payments/validate/merchant', body);
}

/**
 * Counts the ids made, so that two made in the same millisecond still differ. An id is "T", the
 * time in base 36 (8 characters at present) and this count, which leaves 6 places for it before
 * the cut at 15, the longest length used for an order that must be accepted.
 */
let orders = 0;
/** A new order id of letters and digits. */
const newOrderId = () => `T${Date.now().toString(36)}${++orders}`.slice(0, 15);

/** A token of the merchant's validation and the payment-wc body that goes with it. */
async function order(changes: Body = {}) {
  // Each order asks for a validation of its own, because the token and the paymentDate must belong
  // together: the date sent is the epochTime that came with that token.
  const { json } = await validate();
  // Valid as it stands: 157.50 + 0.00 - 0.00 = 157.50. The changes are spread last, so they win
  // over these values; a test that changes an amount must keep the sum right itself if the order
  // is to be accepted.
  const body: Body = {
    merchantId: merchant.merchantId,
    orderId: newOrderId(),
    domain: merchant.domain,
    paymentDate: json.body.epochTime,
    aliasYappy: '61234567',
    ipnUrl,
    discount: '0.00',
    taxes: '0.00',
    subtotal: '157.50',
    total: '157.50',
    ...changes,
  };
  return { token: json.body.token as string, epochTime: json.body.epochTime as number, body };
}

/**
 * The token goes in the Authorization header bare. With "Bearer " before it the order is refused,
 * as one of the cases below checks.
 */
const pay = (token: string, body: unknown) => post('/payments/payment-wc', body, { Authorization: token });

/**
 * Hands back the raw response, as some tests need its headers, and adds no secret by itself: each
 * caller passes withSecret or leaves it out on purpose.
 */
const control = (path: string, init: RequestInit = {}) => fetch(`${standin.url}${path}`, init);
const withSecret = { [SECRET_HEADER]: secret };

async function kept() {
  const res = await control('/__orders', { headers: withSecret });
  return ((await res.json()).orders as { orderId: string; outcome: string | null }[]).map((o) => o.orderId);
}

describe('validating the merchant', () => {
  test('the merchant with its domain gets a token and the time it was given', async () => {
    const before = clock;
    const { status, json } = await validate();
    expect(status).toBe(200);
    expect(json.status.code).toBe('YP-0000');
    expect(json.body).toEqual({ token: expect.stringMatching(/^\S{20,}$/), epochTime: before });
  });

  // Each row changes or drops one of the two fields and keeps the other right. The row with the
  // slash shows that the domain is compared as exact text, not as an equivalent address.
  test.each<[string, unknown]>([
    ['another merchant', { merchantId: 'OTRO', urlDomain: merchant.domain }],
    ['another domain', { merchantId: merchant.merchantId, urlDomain: 'https://otro.example' }],
    [
      'the domain with a slash after it',
      { merchantId: merchant.merchantId, urlDomain: `${merchant.domain}/` },
    ],
    ['no domain', { merchantId: merchant.merchantId }],
    ['no merchant', { urlDomain: merchant.domain }],
  ])('%s is refused (YP-0001)', async (_, body) => {
    const { status, json } = await validate(body as Body);
    expect(status).toBe(400);
    // The whole answer is compared, so a refusal that also carried a body with a token would fail
    // here.
    expect(json).toEqual({ status: { code: 'YP-0001', description: expect.any(String) } });
  });

  test('a body that is not JSON is refused', async () => {
    const { status, json } = await post('/payments/validate/merchant', 'merchantId=TARPOLOCAL01');
    expect(status).toBe(400);
    expect(json.status.code).not.toBe('YP-0000');
  });
});

describe('placing an order', () => {
  test('a valid order is kept and answered with its transaction', async () => {
    // Every amount takes part in the sum: 100.00 + 7.00 - 5.50 = 101.50.
    const { token, body } = await order({
      subtotal: '100.00',
      taxes: '7.00',
      discount: '5.50',
      total: '101.50',
    });
    const { status, json } = await pay(token, body);
    expect(status).toBe(200);
    expect(json.status.code).toBe('YP-0000');
    expect(json.body).toEqual({
      transactionId: expect.stringMatching(/^\w+$/),
      token: expect.any(String),
      documentName: expect.any(String),
    });
    const listed = await control('/__orders', { headers: withSecret }).then((r) => r.json());
    expect(listed.orders).toContainEqual({
      orderId: body.orderId,
      total: '101.50',
      subtotal: '100.00',
      taxes: '7.00',
      discount: '5.50',
      aliasYappy: '61234567',
      domain: merchant.domain,
      ipnUrl,
      transactionId: json.body.transactionId,
      outcome: null,
    });
  });

  test('the sum is worked out in exact cents (0.10 + 0.20 is 0.30)', async () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which is not 0.3, so a plain sum
    // would refuse this order. In cents it is 10 + 20 = 30.
    const { token, body } = await order({ subtotal: '0.10', taxes: '0.20', total: '0.30' });
    expect((await pay(token, body)).status).toBe(200);
  });

  // Made while the tests are being collected, because the table below is built then; the order
  // itself is placed later, in beforeAll.
  const used = newOrderId();
  // Each row holds a function, as no token exists yet when the table is built; it gets a fresh
  // valid order and returns the token and body to send. Where needed the total is adjusted so that
  // only the format is wrong: with a discount of -1.00, 157.50 + 1.00 = 158.50 adds up. The
  // YP-0009 rows are well formed but fail on the amounts: a discount of 7.50 would need 150.00,
  // not 165.00.
  const refusals: [string, string, (o: Awaited<ReturnType<typeof order>>) => [string, unknown]][] = [
    ['no token', 'YP-0002', ({ body }) => ['', body]],
    ['a token it never gave', 'YP-0002', ({ body }) => ['token-inventado', body]],
    ['the token with "Bearer " before it', 'YP-0002', ({ token, body }) => [`Bearer ${token}`, body]],
    ['another merchant', 'YP-0003', ({ token, body }) => [token, { ...body, merchantId: 'OTRO' }]],
    ['another domain', 'YP-0003', ({ token, body }) => [token, { ...body, domain: 'https://otro.example' }]],
    [
      'a paymentDate a millisecond off',
      'YP-0004',
      ({ token, body, epochTime }) => [token, { ...body, paymentDate: epochTime + 1 }],
    ],
    ['no paymentDate', 'YP-0004', ({ token, body }) => [token, { ...body, paymentDate: undefined }]],
    [
      'an order id of 16 characters',
      'YP-0005',
      ({ token, body }) => [token, { ...body, orderId: 'A'.repeat(16) }],
    ],
    ['an order id with a dash', 'YP-0005', ({ token, body }) => [token, { ...body, orderId: 'ABC-123' }]],
    ['an order id with an accent', 'YP-0005', ({ token, body }) => [token, { ...body, orderId: 'PAGÓ1' }]],
    ['an empty order id', 'YP-0005', ({ token, body }) => [token, { ...body, orderId: '' }]],
    ['an order id that is a number', 'YP-0005', ({ token, body }) => [token, { ...body, orderId: 12345 }]],
    ['an order id used before', 'YP-0006', ({ token, body }) => [token, { ...body, orderId: used }]],
    ['an alias of 7 digits', 'YP-0007', ({ token, body }) => [token, { ...body, aliasYappy: '6123456' }]],
    ['an alias of 9 digits', 'YP-0007', ({ token, body }) => [token, { ...body, aliasYappy: '612345678' }]],
    ['an alias with a dash', 'YP-0007', ({ token, body }) => [token, { ...body, aliasYappy: '6123-4567' }]],
    ['an alias that is a number', 'YP-0007', ({ token, body }) => [token, { ...body, aliasYappy: 61234567 }]],
    ['no IPN address', 'YP-0010', ({ token, body }) => [token, { ...body, ipnUrl: undefined }]],
    [
      'an IPN address that is not http',
      'YP-0010',
      ({ token, body }) => [token, { ...body, ipnUrl: 'file:///etc/passwd' }],
    ],
    ['a total that is a number', 'YP-0008', ({ token, body }) => [token, { ...body, total: 157.5 }]],
    [
      'a total with one decimal',
      'YP-0008',
      ({ token, body }) => [token, { ...body, subtotal: '157.5', total: '157.5' }],
    ],
    ['a total with three decimals', 'YP-0008', ({ token, body }) => [token, { ...body, total: '157.500' }]],
    [
      'a total with a comma',
      'YP-0008',
      ({ token, body }) => [token, { ...body, subtotal: '157,50', total: '157,50' }],
    ],
    [
      'a negative discount',
      'YP-0008',
      ({ token, body }) => [token, { ...body, discount: '-1.00', total: '158.50' }],
    ],
    ['no taxes', 'YP-0008', ({ token, body }) => [token, { ...body, taxes: undefined }]],
    ['a total a cent short', 'YP-0009', ({ token, body }) => [token, { ...body, total: '157.49' }]],
    ['the taxes left out of the total', 'YP-0009', ({ token, body }) => [token, { ...body, taxes: '11.03' }]],
    [
      'the discount added to the total',
      'YP-0009',
      ({ token, body }) => [token, { ...body, discount: '7.50', total: '165.00' }],
    ],
    [
      'a total of zero',
      'YP-0009',
      ({ token, body }) => [token, { ...body, subtotal: '0.00', total: '0.00' }],
    ],
    ['a body that is a list', 'YP-0010', ({ token }) => [token, []]],
  ];

  beforeAll(async () => {
    const { token, body } = await order({ orderId: used });
    expect((await pay(token, body)).status).toBe(200);
  });

  test.each(refusals)('%s is refused (%s) and nothing is kept', async (_, code, change) => {
    const placed = await order();
    const [token, body] = change(placed);
    const { status, json } = await pay(token, body);
    expect(status).toBe(400);
    expect(json).toEqual({ status: { code, description: expect.any(String) } });
    const ids = await kept();
    // Exactly one: the first order with this id is still there and the refused repeat did not add
    // a second.
    expect(ids.filter((id) => id === used)).toHaveLength(1);
    if (placed.body.orderId !== used) expect(ids).not.toContain(placed.body.orderId);
  });

  test('a token is refused once its time is over', async () => {
    const { token, body } = await order();
    // Moves the time by exactly the token's lifetime, so this checks the boundary itself: at that
    // age the token is already refused, with the same code as an unknown one.
    clock += TOKEN_TTL_MS;
    try {
      const { status, json } = await pay(token, body);
      expect(status).toBe(400);
      expect(json.status.code).toBe('YP-0002');
    } finally {
      // The clock is shared with the other tests, so it goes back even when an expectation above
      // throws.
      clock -= TOKEN_TTL_MS;
    }
    expect(await kept()).not.toContain(body.orderId);
  });
});

describe("the provider's call of the IPN", () => {
  // Runs once for each entry of OUTCOME_STATUS. The control path takes the outcome's name, while
  // the IPN gets its status letter.
  test.each(Object.entries(OUTCOME_STATUS))(
    '%s: the IPN is called with status %s and the hash of its order',
    async (outcome, letter) => {
      const { token, body } = await order();
      expect((await pay(token, body)).status).toBe(200);
      // The list of calls is never emptied, so the test notes its length first and looks only at
      // what comes after.
      const before = ipnCalls.length;
      const res = await control(`/__orders/${body.orderId}/${outcome}`, {
        method: 'POST',
        headers: withSecret,
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ipn: 200 });
      expect(ipnCalls.slice(before)).toHaveLength(1);
      const call = ipnCalls[before];
      expect(call.pathname).toBe('/demo-tarpo/us-central1/yappyIpn');
      // Compares all the parameters, so an extra one would fail too. They are read already
      // decoded, which is why the domain matches as plain text.
      expect(Object.fromEntries(call.searchParams)).toEqual({
        orderId: body.orderId,
        status: letter,
        domain: merchant.domain,
        hash: lib.yappyHash(body.orderId as string, letter, merchant.domain, merchant.secretKey),
      });
      const listed = await control('/__orders', { headers: withSecret }).then((r) => r.json());
      // The order keeps the outcome's name, not the letter sent to the IPN.
      expect(listed.orders.find((o: { orderId: string }) => o.orderId === body.orderId).outcome).toBe(
        outcome,
      );
    },
  );

  test("the IPN's refusal is passed on, and an outcome may be sent again", async () => {
    const { token, body } = await order();
    await pay(token, body);
    const send = () => control(`/__orders/${body.orderId}/approve`, { method: 'POST', headers: withSecret });
    ipnStatus = 403;
    try {
      expect(await (await send()).json()).toEqual({ ipn: 403 });
    } finally {
      ipnStatus = 200;
    }
    expect(await (await send()).json()).toEqual({ ipn: 200 });
  });

  test('an IPN out of reach is said so (502)', async () => {
    // Opens a server only to learn a free port and then closes it, so that the order's IPN address
    // points to a port where nothing listens.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { token, body } = await order({ ipnUrl: `http://127.0.0.1:${port}/ipn` });
    await pay(token, body);
    const res = await control(`/__orders/${body.orderId}/approve`, { method: 'POST', headers: withSecret });
    expect(res.status).toBe(502);
    expect((await res.json()).ipn).toBeNull();
  });

  // The first path has no {id}, so the replace below leaves it alone; the second gets the id of an
  // order that exists, so only the outcome is unknown.
  test.each<[string, string, number]>([
    ['an order it does not have', '/__orders/NOEXISTE1/approve', 404],
    ['an outcome it does not know', '/__orders/{id}/refund', 400],
  ])('%s is refused', async (_, path, status) => {
    const { token, body } = await order();
    await pay(token, body);
    const before = ipnCalls.length;
    const res = await control(path.replace('{id}', body.orderId as string), {
      method: 'POST',
      headers: withSecret,
    });
    expect(res.status).toBe(status);
    expect(ipnCalls.length).toBe(before);
  });
});

describe('the control endpoints', () => {
  // Shared by both tests below. An undefined method lets each use its own, GET for the list and
  // POST for the outcome. In the third row the secret is right and the answer is still 403, so a
  // request with that Origin is refused whatever secret it brings.
  const attempts: [string, Record<string, string>, string | undefined, number][] = [
    ['without the secret', {}, undefined, 401],
    ['with a wrong secret', { [SECRET_HEADER]: 'c'.repeat(64) }, undefined, 401],
    ['from a web page, with the secret', { ...withSecret, Origin: 'http://localhost:8081' }, undefined, 403],
    ['as a preflight', { Origin: 'http://localhost:8081' }, 'OPTIONS', 403],
  ];

  test.each(attempts)('%s: no list of the orders, and no CORS header', async (_, headers, method, status) => {
    const res = await control('/__orders', { method: method ?? 'GET', headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(JSON.stringify(await res.json())).not.toMatch(/orderId/);
  });

  test.each(attempts)('%s: no call of the IPN', async (_, headers, method, status) => {
    const { token, body } = await order();
    await pay(token, body);
    const before = ipnCalls.length;
    const res = await control(`/__orders/${body.orderId}/approve`, { method: method ?? 'POST', headers });
    expect(res.status).toBe(status);
    expect(ipnCalls.length).toBe(before);
    // Read again with the right secret, to see that the refused request left the order without an
    // outcome.
    const listed = await control('/__orders', { headers: withSecret }).then((r) => r.json());
    expect(listed.orders.find((o: { orderId: string }) => o.orderId === body.orderId).outcome).toBeNull();
  });
});

// The IPN test above takes its expected hash from lib itself, so a mistake in yappyHash would
// change the expected value with it. The fixed hash here does not depend on that code.
test.each<[string, string, string, string, string]>([
  // Worked out with `openssl dgst -sha256 -hmac Y2xhdmUtbG9jYWwteWFwcHk` over the three joined.
  [
    'ORD123ABC',
    'E',
    'http://localhost:8081',
    'WTJ4aGRtVXRiRzlqWVd3dGVXRndjSGsuVEFSUE9MT0NBTDAx',
    'cd487c4ab39de5d5924369037c97dfffc259259d2246d80edda6ddb7e64041e9',
  ],
])("lib's yappyHash of %s %s %s is the provider's", (orderId, status, domain, key, hash) => {
  expect(lib.yappyHash(orderId, status, domain, key)).toBe(hash);
  // The key is only the text before the first ".": another merchant part changes nothing.
  const other = Buffer.from(`${Buffer.from(key, 'base64').toString().split('.')[0]}.OTRO.COMERCIO`).toString(
    'base64',
  );
  expect(lib.yappyHash(orderId, status, domain, other)).toBe(hash);
});
