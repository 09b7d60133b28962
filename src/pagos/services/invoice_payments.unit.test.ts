// What the payments say of each invoice: "En revisión", the receipt, and whether it can be
// paid now.
import { facturaOf } from '@/records/rows';

import { invoicePayments, payableOf, paymentOf } from './invoice_payments';
import { pagoOf, type Pago } from './pago_record';

/**
 * Built through `pagoOf`, not as a literal, so fields left out take the reader's defaults:
 * `duplicado` is false and `actualizado` null. `extra` is spread last and could override
 * `facturas` or `status`.
 */
const pago = (id: string, facturas: string[], status: string, extra: Record<string, unknown> = {}): Pago =>
  pagoOf(id, { facturas, status, ...extra });

const invoice = (id: string, status: number) => facturaOf(id, { status }, 0);

describe('invoicePayments', () => {
  it.each<[string, Pago[], Record<string, { enRevision: boolean; recibo: string | null }>]>([
    ['no payments', [], { a: { enRevision: false, recibo: null } }],
    [
      'a transfer under review',
      [pago('p1', ['a', 'b'], 'en_revision')],
      {
        a: { enRevision: true, recibo: null },
        b: { enRevision: true, recibo: null },
      },
    ],
    ['a Yappy payment paid', [pago('p1', ['a'], 'pagado')], { a: { enRevision: false, recibo: 'p1' } }],
    ['a transfer confirmed', [pago('p1', ['a'], 'confirmado')], { a: { enRevision: false, recibo: 'p1' } }],
    [
      'payments that paid nothing',
      ['iniciado', 'rechazado', 'cancelado', 'expirado', 'no_confirmado', 'otro'].map((s, i) =>
        pago(`p${i}`, ['a'], s),
      ),
      { a: { enRevision: false, recibo: null } },
    ],
    [
      'a duplicate: the receipt is the other one',
      [
        pago('dup', ['a'], 'pagado', { duplicado: true, actualizado: new Date(1) }),
        pago('real', ['a'], 'pagado', { actualizado: new Date(2) }),
      ],
      { a: { enRevision: false, recibo: 'real' } },
    ],
    [
      'two paid: the earlier',
      [
        pago('later', ['a'], 'confirmado', { actualizado: new Date(5) }),
        pago('first', ['a'], 'pagado', { actualizado: new Date(3) }),
      ],
      { a: { enRevision: false, recibo: 'first' } },
    ],
  ])('%s', (_what, pagos, expected) => {
    // Both rows with two paid payments list the losing one first, so simply keeping the first seen
    // would fail. In the duplicate row, `dup` is held and `real` replaces it although 2 is later
    // than 1, because `duplicado` is compared before the times. In the other, `first` replaces
    // `later` because 3 < 5.
    const states = invoicePayments(pagos);
    for (const [id, want] of Object.entries(expected)) {
      // With no payments, or only ones that paid nothing, the map has no entry for `a`;
      // `paymentOf` then gives the default state, where a plain `get` would give undefined.
      const state = paymentOf(states, id);
      expect({ enRevision: state.enRevision, recibo: state.recibo?.id ?? null }).toEqual(want);
    }
  });
});

describe('payableOf', () => {
  it('keeps the invoices "Sin Pagar" that no payment holds in review or paid, in order', () => {
    const facturas = [
      invoice('a', 1),
      invoice('b', 0),
      invoice('c', 1),
      invoice('d', 7),
      invoice('e', 1),
      invoice('f', 1),
    ];
    const states = invoicePayments([
      pago('p1', ['c'], 'en_revision'),
      pago('p2', ['e'], 'pagado'),
      pago('p3', ['f'], 'rechazado'),
    ]);
    // `b` and `d` fall out by their own status, `c` by the review and `e` by its receipt. `f`
    // stays because a rejected payment is skipped and leaves no state behind.
    expect(payableOf(facturas, states).map((f) => f.id)).toEqual(['a', 'f']);
  });
});
