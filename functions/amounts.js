// Amounts of money as whole cents (bigint), so that a sum of invoices is exact: the
// invoices' `totalf` may be a number (28.75) or a text the panel wrote ("28.75"); both
// are read as their decimal form, never through binary fractions.

const decimal = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * The cents of an invoice's `totalf`: a number or a text with at most two decimals
 * ("45", "45.1", "45.10"; a "$" and spaces around it allowed in a text); null for
 * anything else (more decimals, a sign, a word, not finite).
 * @param {unknown} value
 * @returns {bigint | null}
 */
export function centsOf(value) {
  let written;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    written = String(value);
  } else if (typeof value === 'string') {
    written = value.trim().replace(/^\$\s*/, '');
  } else return null;
  const m = decimal.exec(written);
  if (!m) return null;
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
}

/**
 * Cents as the provider and the receipts write them: digits, a point and two decimals.
 * @param {bigint} cents
 */
export function amountText(cents) {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = abs / 100n;
  const part = String(abs % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${part}`;
}

/**
 * The sum of some amounts in cents.
 * @param {readonly bigint[]} amounts
 */
export function sumCents(amounts) {
  return amounts.reduce((a, b) => a + b, 0n);
}
