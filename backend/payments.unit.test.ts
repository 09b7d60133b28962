// The arithmetic and the signature of payments: amounts of invoices as exact cents, the
// amounts Yappy is sent as text, and the hash Yappy signs its IPN calls with (vectors
// worked out with openssl: printf '%s' "<orderId><status><domain>" | openssl dgst -sha256
// -hmac "<first part of the decoded key>").
import { amountText, centsOf, sumCents } from '../functions/amounts.js';
import { hashMatches, ipnHash, newOrderId, paymentAmounts } from '../functions/yappy.js';

/** base64 of "Y2xhdmUtbG9jYWwteWFwcHk.TARPOLOCAL01": the hash key is the part before the ".". */
const secretKey = Buffer.from('Y2xhdmUtbG9jYWwteWFwcHk.TARPOLOCAL01').toString('base64');

test.each<[string, string, string]>([
  ['E', 'https://tarpo.app', '60744a4fdc7877f0489d94a11db55f651f586f772872914ce88232a649904d90'],
  ['X', 'https://tarpo.app', '5484bc3de5ebd17d1115a6b1b49d2310d06adb621164664ade5dc38666bdcbe5'],
])('the IPN hash of status %s', (status, domain, expected) => {
  const hash = ipnHash('Ab12Cd34Ef56Gh7', status, domain, secretKey);
  expect(hash).toBe(expected);
  expect(hashMatches(expected.toUpperCase(), hash)).toBe(true);
});

test.each<[string, unknown]>([
  ['another hash', '0'.repeat(64)],
  ['a hash cut short', '60744a4fdc7877f0'],
  ['no hash', undefined],
  ['a list', ['60744a4fdc7877f0489d94a11db55f651f586f772872914ce88232a649904d90']],
])('a hash that does not match: %s', (_what, given) => {
  expect(hashMatches(given, ipnHash('Ab12Cd34Ef56Gh7', 'E', 'https://tarpo.app', secretKey))).toBe(false);
});

test.each<[unknown, bigint | null]>([
  [28.75, 2875n],
  [112.4, 11240n],
  [64, 6400n],
  ['45.10', 4510n],
  ['45.1', 4510n],
  [' $ 9.05 ', 905n],
  [0.1 + 0.2, null], // 0.30000000000000004: not an amount of money
  [1.005, null],
  ['12,50', null],
  ['-3', null],
  [-3, null],
  [Number.NaN, null],
  [null, null],
  ['', null],
])('the cents of totalf %p', (value, cents) => {
  expect(centsOf(value)).toBe(cents);
});

test('a sum of invoices is exact in cents, as text with two decimals', () => {
  const cents = [0.1, 0.2, '45.10', 19.99, 0.01].map((v) => centsOf(v)!);
  expect(amountText(sumCents(cents))).toBe('65.40');
  expect(paymentAmounts(sumCents(cents))).toEqual({
    discount: '0.00',
    taxes: '0.00',
    subtotal: '65.40',
    total: '65.40',
  });
  expect([0n, 5n, 100n, 123456789n].map(amountText)).toEqual(['0.00', '0.05', '1.00', '1234567.89']);
});

test('order ids are what Yappy takes: 15 letters and digits, never the same', () => {
  const ids = Array.from({ length: 200 }, newOrderId);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{15}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
