// The order of the payments of "Mis pagos": a pure function of the rows.
import type { Factura } from '@/records/rows';

/**
 * The invoices newest first, numbered from 1. An invoice without a time (`creado`) comes
 * after the dated ones; invoices of the same time, and those without one, keep the order
 * they came in.
 */
export function inPaymentOrder(rows: readonly Factura[]): Factura[] {
  return [...rows]
    .sort((a, b) => {
      if (a.creado === null || b.creado === null) return a.creado === null ? (b.creado === null ? 0 : 1) : -1;
      return b.creado - a.creado;
    })
    .map((r, i) => ({ ...r, num: i + 1 }));
}
