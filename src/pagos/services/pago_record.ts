// One payment of the customer's invoices (a record of `pagos`, written by the functions
// and the panel only) as the statement reads it, with the tolerant readers: a field
// missing or of another type reads as null (or an empty list), never as a crash. Rows
// hold only texts, numbers and lists of them (times as milliseconds), so that they can be
// kept on the device as they are.
import { isMap, millisOf, numberOrNull, textOrNull, type RecordMap } from '@/records/types';

/** How the customer paid. */
export type Metodo = 'yappy' | 'transferencia';

/** One invoice of a payment, as it counted when the payment was made. */
export interface PagoDetalle {
  /** The invoice's id. */
  id: string;
  /** The order number as the statement shows it ("00042"). */
  orden: string;
  /** What it counted for: a number, or a text the panel wrote; null when missing. */
  monto: number | string | null;
}

export interface Pago {
  id: string;
  /** The ids of the invoices it pays. */
  facturas: string[];
  /** The server's sum of the invoices' totals; null when missing. */
  monto: number | string | null;
  detalle: PagoDetalle[];
  metodo: Metodo | null;
  /**
   * "iniciado", "pagado", "rechazado", "cancelado", "expirado" (Yappy); "en_revision",
   * "confirmado", "no_confirmado" (a transfer); as stored.
   */
  status: string | null;
  referencia: string | null;
  comprobante: string | null;
  motivo: string | null;
  creado: number | null;
  actualizado: number | null;
  /** A success for invoices another payment had already paid (the staff refund it). */
  duplicado: boolean;
}

/** The payment statuses that pay its invoices. */
export const paidStatuses: ReadonlySet<string> = new Set(['pagado', 'confirmado']);

/** A payment that pays its invoices (Yappy's success, or a transfer the staff confirmed). */
export function isPaid(pago: Pick<Pago, 'status'>): boolean {
  return pago.status !== null && paidStatuses.has(pago.status);
}

function amountOrNull(value: unknown): number | string | null {
  return typeof value === 'string' ? value : numberOrNull(value);
}

function detalleOf(value: unknown): PagoDetalle[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).flatMap((entry) => {
    const id = textOrNull(entry.id);
    if (id === null) return [];
    return [{ id, orden: textOrNull(entry.orden) ?? '', monto: amountOrNull(entry.monto) }];
  });
}

export function pagoOf(id: string, record: RecordMap): Pago {
  const facturas = Array.isArray(record.facturas)
    ? record.facturas.filter((f): f is string => typeof f === 'string')
    : [];
  const metodo = record.metodo === 'yappy' || record.metodo === 'transferencia' ? record.metodo : null;
  return {
    id,
    facturas,
    monto: amountOrNull(record.monto),
    detalle: detalleOf(record.detalle),
    metodo,
    status: typeof record.status === 'string' ? record.status : null,
    referencia: typeof record.referencia === 'string' ? record.referencia : null,
    comprobante: typeof record.comprobante === 'string' ? record.comprobante : null,
    motivo: typeof record.motivo === 'string' && record.motivo !== '' ? record.motivo : null,
    creado: millisOf(record.creado),
    actualizado: millisOf(record.actualizado),
    duplicado: record.duplicado === true,
  };
}
