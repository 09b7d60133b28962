// Amounts as money: the stored forms the panel writes, rounding half up to cents, large and
// negative amounts, and what is no amount.
import { centsOf, formatCents, formatMoney, moneyCell, totalCents } from './money';

describe('formatMoney', () => {
  it.each<[string, unknown, string | null]>([
    ['a number with one decimal', 112.4, '$112.40'],
    ['a whole number', 64, '$64.00'],
    ['zero', 0, '$0.00'],
    ['negative zero', -0, '$0.00'],
    ['a negative amount (a credit)', -5, '-$5.00'],
    ['a negative that rounds to zero', -0.004, '$0.00'],
    ['a fraction of a cent below a half', 28.754, '$28.75'],
    ['half a cent rounds up', 0.125, '$0.13'],
    ['half a cent that binary holds below the half', 2.675, '$2.68'],
    ['half a cent of 1.005', 1.005, '$1.01'],
    ['a negative half cent goes away from zero', -1.005, '-$1.01'],
    ['rounding carries into the dollars', 9.995, '$10.00'],
    ['the sum of two binary fractions', 0.1 + 0.2, '$0.30'],
    ['thousands', 1250.5, '$1,250.50'],
    ['millions', 1234567.891, '$1,234,567.89'],
    ['beyond the exact integers of a double', 12345678901234567, '$12,345,678,901,234,568.00'],
    ['a number written with an exponent', 1e21, '$1,000,000,000,000,000,000,000.00'],
    ['a tiny number written with an exponent', 1e-7, '$0.00'],
    ['a text number', '112.4', '$112.40'],
    ['a text whole number with spaces', ' 64 ', '$64.00'],
    ['a text with a dollar sign', '$19.90', '$19.90'],
    ['a text with thousands separators', '$1,250.5', '$1,250.50'],
    ['a text with a sign', '-12.5', '-$12.50'],
    ['a text with the sign after the dollar', '$-12.5', '-$12.50'],
    ['a text rounding half up', '2.675', '$2.68'],
    ['a text of only cents', '.5', '$0.50'],
    ['a text ending in a point', '7.', '$7.00'],
    ['a text longer than a double holds', '123456789012345678901.235', '$123,456,789,012,345,678,901.24'],
    ['a text with a decimal comma is no amount', '12,50', null],
    ['a text with misplaced commas is no amount', '1,23,456', null],
    ['a word is no amount', 'Por definir', null],
    ['an empty text is no amount', '', null],
    ['a lone dollar sign is no amount', '$', null],
    ['a text with two signs is no amount', '-$-5', null],
    ['a text with an exponent is no amount', '1e3', null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['missing', undefined, null],
    ['null', null, null],
    ['a truth value', true, null],
    ['a map', { amount: 5 }, null],
  ])('%s: %p → %p', (_what, value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('centsOf', () => {
  it.each<[string, unknown, bigint | null]>([
    ['a number', 112.4, BigInt(11240)],
    ['a text', '$1,250.505', BigInt(125051)],
    ['a negative', -0.015, BigInt(-2)],
    ['no amount', 'abc', null],
  ])('%s: %p → %p', (_what, value, expected) => {
    expect(centsOf(value)).toBe(expected);
  });
});

describe('formatCents', () => {
  it.each<[bigint, string]>([
    [BigInt(0), '$0.00'],
    [BigInt(7), '$0.07'],
    [BigInt(-7), '-$0.07'],
    [BigInt(100000), '$1,000.00'],
    [BigInt(99999), '$999.99'],
    // Around the largest count formatted through a number, and far past it (written out by hand).
    [BigInt(2) ** BigInt(46), '$703,687,441,776.64'],
    [BigInt(2) ** BigInt(46) + BigInt(1), '$703,687,441,776.65'],
    [-(BigInt(2) ** BigInt(46)) + BigInt(1), '-$703,687,441,776.63'],
    [BigInt(Number.MAX_SAFE_INTEGER), '$90,071,992,547,409.91'],
  ])('%p cents → %p', (cents, expected) => {
    expect(formatCents(cents)).toBe(expected);
  });
});

describe('moneyCell', () => {
  it.each<[string, unknown, string]>([
    ['an amount', 45.5, '$45.50'],
    ['a text amount', '80', '$80.00'],
    ['a text that is no amount, as written', ' Por definir ', 'Por definir'],
    ['a decimal comma, as written', '12,50', '12,50'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['NaN', Number.NaN, ''],
    ['another type', { a: 1 }, ''],
  ])('%s: %p → %p', (_what, value, expected) => {
    expect(moneyCell(value)).toBe(expected);
  });
});

describe('totalCents', () => {
  it.each<[string, unknown[], string]>([
    ['nothing', [], '$0.00'],
    ['numbers and texts', [28.75, '112.40', 64], '$205.15'],
    ['each rounded before it is added', [0.005, 0.005, 0.005], '$0.03'],
    ['a credit takes away', [100, -25.5], '$74.50'],
    ['what is no amount counts for nothing', [10, 'Por definir', null, Number.NaN, undefined], '$10.00'],
    ['large amounts stay exact', ['90071992547409.91', 0.01, 0.01], '$90,071,992,547,409.93'],
  ])('%s', (_what, values, expected) => {
    expect(formatCents(totalCents(values))).toBe(expected);
  });
});
