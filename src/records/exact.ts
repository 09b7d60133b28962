// Exact fractions for amounts worked out from prices, weights, sides and rates: every
// value is a ratio of two whole numbers (bigint), so a product such as 3.2 lb × $3.50 or
// 7 % of $150.10 is exact, and rounding to cents half up gives what a person working on
// paper gets (binary fractions would put 1.005 below the half).

const zero = BigInt(0);
const one = BigInt(1);
const two = BigInt(2);
const ten = BigInt(10);
const hundred = BigInt(100);

/** n / d, with d > 0. */
export interface Exact {
  n: bigint;
  d: bigint;
}

export function exact(n: number | bigint, d: number | bigint = 1): Exact {
  return { n: BigInt(n), d: BigInt(d) };
}

/** 10 to the power `places` (written out: a bigint power may be compiled to Math.pow). */
function powerOfTen(places: number): bigint {
  let p = one;
  for (let i = 0; i < places; i++) p *= ten;
  return p;
}

/** A finite number as the exact value of its shortest decimal form (0.07 is 7/100). */
export function exactOfNumber(value: number): Exact | null {
  if (!Number.isFinite(value)) return null;
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  const e = Number(exp) - fracPart.length;
  const digits = BigInt(intPart + fracPart);
  const n = e >= 0 ? digits * powerOfTen(e) : digits;
  const d = e >= 0 ? one : powerOfTen(-e);
  return { n: value < 0 ? -n : n, d };
}

/**
 * A number as a person types it, money or weight: digits with one decimal point or comma
 * ("3.2", "3,2", "59,99", ".5"), a "$" before it and spaces around it allowed, and digits
 * grouped by three when the groups' separator is not the decimal one ("$1,250.50",
 * "1.250,50", "1,250,000"). A lone separator is always the decimal one ("1,250" is 1.25).
 * Anything else (a sign, a word, groups not of three) is null.
 */
export function exactOfTyped(text: string): Exact | null {
  const t = text.trim().replace(/^\$\s*/, '');
  if (!/^[\d.,]*$/.test(t)) return null;
  const separators = t.replace(/\d/g, '');
  const last = Math.max(t.lastIndexOf('.'), t.lastIndexOf(','));
  // The decimal separator: a lone one, or the last when it differs from those before it.
  const decimal =
    separators.length === 1 || (separators.length > 1 && separators.at(-1) !== separators[0]) ? last : -1;
  const whole = decimal < 0 ? t : t.slice(0, decimal);
  const fraction = decimal < 0 ? '' : t.slice(decimal + 1);
  const group = separators[0];
  const groups = decimal < 0 ? separators : separators.slice(0, -1);
  if (groups !== '') {
    if (groups.split('').some((c) => c !== group)) return null;
    if (!new RegExp(`^\\d{1,3}(?:\\${group}\\d{3})+$`).test(whole)) return null;
  }
  const digits = whole.replace(/[.,]/g, '');
  if (digits === '' && fraction === '') return null;
  return { n: BigInt((digits || '0') + fraction), d: powerOfTen(fraction.length) };
}

export function add(a: Exact, b: Exact): Exact {
  return { n: a.n * b.d + b.n * a.d, d: a.d * b.d };
}

export function mul(a: Exact, b: Exact): Exact {
  return { n: a.n * b.n, d: a.d * b.d };
}

/** a / b; b must not be zero. */
export function div(a: Exact, b: Exact): Exact {
  const n = a.n * b.d;
  const d = a.d * b.n;
  return d < zero ? { n: -n, d: -d } : { n, d };
}

/** Negative, zero or positive as a is below, equal to or above b. */
export function compare(a: Exact, b: Exact): number {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
}

export function max(first: Exact, ...rest: Exact[]): Exact {
  return rest.reduce((m, x) => (compare(x, m) > 0 ? x : m), first);
}

export function isPositive(a: Exact): boolean {
  return a.n > zero;
}

/** Whole cents, rounded half up (halves away from zero). */
export function centsHalfUp(a: Exact): bigint {
  const size = (a.n < zero ? -a.n : a.n) * hundred * two + a.d;
  const cents = size / (two * a.d);
  return a.n < zero ? -cents : cents;
}

/** Whole cents as an exact amount of dollars. */
export function ofCents(cents: bigint): Exact {
  return { n: cents, d: hundred };
}

/** The value rounded half up to `places` decimals: its sign, and its whole and decimal digits. */
function roundedDigits(a: Exact, places: number): { sign: string; whole: string; fraction: string } {
  const scale = powerOfTen(places);
  const size = ((a.n < zero ? -a.n : a.n) * scale * two + a.d) / (two * a.d);
  return {
    sign: a.n < zero && size !== zero ? '-' : '',
    whole: (size / scale).toString(),
    fraction: places > 0 ? (size % scale).toString().padStart(places, '0') : '',
  };
}

/** The value written with at most `places` decimals (rounded half up), trailing zeros cut. */
export function decimalText(a: Exact, places = 2): string {
  const { sign, whole, fraction } = roundedDigits(a, places);
  const cut = fraction.replace(/0+$/, '');
  return cut ? `${sign}${whole}.${cut}` : `${sign}${whole}`;
}

/** The value written with exactly `places` decimals (rounded half up): 3.2 is "3.20". */
export function fixedText(a: Exact, places = 2): string {
  const { sign, whole, fraction } = roundedDigits(a, places);
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}
