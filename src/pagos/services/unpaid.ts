// What the customer still owes: every invoice but a paid one ("Pagado" is status 7; a new
// invoice, status 0, is owed as much as one "Sin Pagar").
import { totalCents } from '@/records/money';
import type { Factura } from '@/records/rows';

/** The payment status of a paid invoice. */
export const pagado = 7;

/** What the invoices not yet paid add up to, in cents. */
export function unpaidCents(pagos: readonly Factura[]): bigint {
  return totalCents(pagos.filter((p) => p.status !== pagado).map((p) => p.monto));
}
