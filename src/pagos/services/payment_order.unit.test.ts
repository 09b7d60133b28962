// The order of "Mis pagos": newest first, undated invoices last, numbered from 1.
import { facturaOf, type Factura } from '@/records/rows';

import { inPaymentOrder } from './payment_order';

/**
 * Month 0 is January, so `day(3)` is 3 January 2026 at 10:00, local time.
 */
const day = (n: number) => new Date(2026, 0, n, 10);

/** Invoices named by their id, each with the time given (null: none). */
const invoices = (...times: [string, Date | null][]): Factura[] =>
  times.map(([id, creado]) => facturaOf(id, creado ? { creado } : {}, 0));

describe('inPaymentOrder', () => {
  it.each<[string, Factura[], string[]]>([
    ['none', [], []],
    ['one', invoices(['a', day(1)]), ['a']],
    ['newest first', invoices(['old', day(1)], ['new', day(3)], ['mid', day(2)]), ['new', 'mid', 'old']],
    [
      'an undated invoice after the dated ones',
      invoices(['undated', null], ['old', day(1)], ['new', day(2)]),
      ['new', 'old', 'undated'],
    ],
    [
      'undated invoices keep the order they came in',
      invoices(['u1', null], ['dated', day(1)], ['u2', null], ['u3', null]),
      ['dated', 'u1', 'u2', 'u3'],
    ],
    [
      'invoices of the same time keep the order they came in',
      invoices(['first', day(2)], ['second', day(2)], ['older', day(1)]),
      ['first', 'second', 'older'],
    ],
  ])('%s', (_what, rows, expected) => {
    const ordered = inPaymentOrder(rows);
    expect(ordered.map((r) => r.id)).toEqual(expected);
    // `facturaOf` was given 0 as the number, so a row that the ordering left unnumbered would show
    // here: three rows must read 1, 2, 3 whatever order they came in.
    expect(ordered.map((r) => r.num)).toEqual(expected.map((_, i) => i + 1));
  });

  // `sort` works in place, so ordering the caller's own array would move its rows, and numbering
  // them directly would overwrite `num`. Ids in the order given and numbers still 0 rule out both.
  it('leaves the rows it was given as they were', () => {
    const rows = invoices(['old', day(1)], ['new', day(2)]);
    inPaymentOrder(rows);
    expect(rows.map((r) => [r.id, r.num])).toEqual([
      ['old', 0],
      ['new', 0],
    ]);
  });
});
