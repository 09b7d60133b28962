// What the payments say of each invoice of "Mis pagos": whether it is inside a transfer
// the staff are reviewing ("En revisión", a state of its own: the invoice's `status` is the
// panel's), and the receipt of the payment that paid it. A pure function of the rows.
import type { Factura } from '@/records/rows';

import { isPaid, type Pago } from './pago_record';

/** The payment status of an invoice still to pay ("Sin Pagar"), the only one payable. */
export const sinPagar = 1;

export interface InvoicePayment {
  /** Inside a transfer reported and not yet confirmed or rejected. */
  enRevision: boolean;
  /** The payment that paid it, for its receipt; null when none did. */
  recibo: Pago | null;
}

const none: InvoicePayment = { enRevision: false, recibo: null };

/**
 * Each invoice named by a payment, with what the payments say of it. Of two payments
 * that paid one invoice, the receipt is the one not kept as a duplicate (the staff
 * refund that one), else the earlier.
 */
export function invoicePayments(pagos: readonly Pago[]): ReadonlyMap<string, InvoicePayment> {
  const states = new Map<string, InvoicePayment>();
  for (const pago of pagos) {
    const review = pago.status === 'en_revision';
    const paid = isPaid(pago);
    if (!review && !paid) continue;
    for (const id of pago.facturas) {
      const state = states.get(id) ?? none;
      states.set(id, {
        enRevision: state.enRevision || review,
        recibo: paid && betterReceipt(pago, state.recibo) ? pago : state.recibo,
      });
    }
  }
  return states;
}

function betterReceipt(pago: Pago, held: Pago | null): boolean {
  if (held === null) return true;
  if (pago.duplicado !== held.duplicado) return !pago.duplicado;
  return (pago.actualizado ?? Infinity) < (held.actualizado ?? Infinity);
}

/** What the payments say of one invoice. */
export function paymentOf(states: ReadonlyMap<string, InvoicePayment>, id: string): InvoicePayment {
  return states.get(id) ?? none;
}

/** Whether the customer may pay the invoice now: "Sin Pagar", not in review, not paid. */
export function isPayable(factura: Factura, state: InvoicePayment): boolean {
  return factura.status === sinPagar && !state.enRevision && state.recibo === null;
}

/** The invoices the customer may pay now, in the order given. */
export function payableOf(
  facturas: readonly Factura[],
  states: ReadonlyMap<string, InvoicePayment>,
): Factura[] {
  return facturas.filter((f) => isPayable(f, paymentOf(states, f.id)));
}
