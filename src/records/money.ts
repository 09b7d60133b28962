// Amounts in dollars as the customer reads them, as Intl.NumberFormat writes US dollars
// in en-US: a dollar sign, thousands separated by commas and two decimals ("$112.40",
// "$1,250.00", "-$5.00"). Amounts are counted in whole
// cents (bigint, so that large totals stay exact), rounded half up on the amount's decimal
// digits as written: 2.675 gives $2.68 and -1.005 gives -$1.01 (halves go away from zero),
// where binary arithmetic would give $2.67.
//
// The panel writes totals as numbers, or sometimes as texts: "112.4", " 64 ", "$1,250.50",
// "-5". A text reads as an amount when it is digits with an optional sign, an optional "$",
// commas between groups of three digits and a decimal point. Anything else (a decimal
// comma, a word, an empty text, NaN, another type) is no amount: `formatMoney` gives null
// and the screens show the panel's text as written, or nothing.

const hundred = BigInt(100);
const zero = BigInt(0);
const one = BigInt(1);

/** An amount written out: the digits before and after the decimal point, and the sign. */
interface Decimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

const textPattern = /^([+-]?)\s*\$?\s*([+-]?)(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/;

function decimalOfText(text: string): Decimal | null {
  const m = textPattern.exec(text.trim());
  if (!m) return null;
  const [, sign1, sign2, whole, fraction = ''] = m;
  if (sign1 && sign2) return null;
  if (whole === '' && fraction === '') return null;
  return { negative: (sign1 || sign2) === '-', whole: whole.replace(/,/g, ''), fraction };
}

/** A finite number's shortest decimal form, written out without an exponent. */
function decimalOfNumber(value: number): Decimal {
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + Number(exp);
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0');
  const at = Math.max(point, 1);
  return { negative: value < 0, whole: padded.slice(0, at), fraction: padded.slice(at) };
}

function centsOfDecimal({ negative, whole, fraction }: Decimal): bigint {
  let cents = BigInt((whole || '0') + fraction.padEnd(2, '0').slice(0, 2));
  if (fraction.length > 2 && fraction[2] >= '5') cents += one;
  return negative ? -cents : cents;
}

/**
 * A stored amount in whole cents: a finite number, or a text that reads as an amount
 * (see above); null for anything else.
 */
export function centsOf(value: unknown): bigint | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? centsOfDecimal(decimalOfNumber(value)) : null;
  if (typeof value === 'string') {
    const decimal = decimalOfText(value);
    return decimal ? centsOfDecimal(decimal) : null;
  }
  return null;
}

/** Dollars as the customer reads them (en-US, USD): "$1,250.00", "-$5.00". */
const dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * The largest count of cents written through a number (2^46, some $700 billion): up to it
 * the hundredth of the cents, as a number, is far nearer to them than to any other cent.
 */
const exactCents = BigInt(2) ** BigInt(46);

/** Whole cents as money: "$112.40", "$1,250.00", "-$5.00"; zero is "$0.00". */
export function formatCents(cents: bigint): string {
  const negative = cents < zero;
  const size = negative ? -cents : cents;
  if (size <= exactCents) return dollars.format((negative ? -1 : 1) * (Number(size) / 100));
  // Beyond what a number holds exactly, the same form written out digit by digit.
  const whole = (size / hundred).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const rest = (size % hundred).toString().padStart(2, '0');
  return `${negative ? '-' : ''}$${whole}.${rest}`;
}

/** A stored amount as money, rounded half up to cents; null when it is no amount. */
export function formatMoney(value: unknown): string | null {
  const cents = centsOf(value);
  return cents === null ? null : formatCents(cents);
}

/**
 * What an amount cell shows: the money form of an amount; a text that is no amount as the
 * panel wrote it (trimmed); "" for a missing value or one of another type.
 */
export function moneyCell(value: unknown): string {
  const money = formatMoney(value);
  if (money !== null) return money;
  return typeof value === 'string' ? value.trim() : '';
}

/** The sum in cents of the values that are amounts; the others count for nothing. */
export function totalCents(values: Iterable<unknown>): bigint {
  let total = zero;
  for (const value of values) total += centsOf(value) ?? zero;
  return total;
}
