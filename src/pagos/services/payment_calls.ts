// The payments the customer starts: a Yappy payment (the server asks the provider for
// the order, the customer confirms it in Yappy's app) and a bank transfer reported with
// its receipt, uploaded first like a request's invoice. The server reads the amounts and
// the owner from the stored invoices; what the app sends is which invoices, and how.
// The outcome comes later, in the payment's record (payments_list.ts).
import { callFunction, FunctionNames } from '@/records/callable';
import { isConnectionFailure } from '@/records/failures';
import { numberOrNull } from '@/records/types';

/** A payment the server has begun: its record's id and the amount it counts. */
export interface Started {
  id: string;
  /** The server's sum of the invoices' totals; null when the answer had none. */
  monto: number | null;
}

/** The provider is asked twice before the server answers: more than a lookup's limit. */
const paymentTimeLimitMs = 30_000;

/** A Yappy number: the 8 digits of a Panamanian mobile, the first a 6. */
const yappyPattern = /^6\d{7}$/;

/** The number as typed, without the spaces and dashes a customer may write it with. */
export function yappyNumber(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** What is wrong with a typed Yappy number, or null. */
export function yappyNumberProblem(typed: string): string | null {
  const number = yappyNumber(typed);
  if (number === '') return 'Escribe el número registrado en Yappy.';
  if (!yappyPattern.test(number)) return 'El número de Yappy tiene 8 dígitos y empieza con 6.';
  return null;
}

/** The longest reference the server takes. */
export const referenciaMax = 40;

/** The characters a reference is written with: letters, digits, spaces and . _ / # - */
const referenciaPattern = /^[\p{L}\p{N} ._/#-]+$/u;

/** What is wrong with a typed transfer reference, or null. */
export function referenciaProblem(typed: string): string | null {
  const referencia = typed.trim();
  if (referencia === '') return 'Escribe el número de referencia de la transferencia.';
  if (referencia.length > referenciaMax)
    return `El número de referencia tiene como máximo ${referenciaMax} caracteres.`;
  if (!referenciaPattern.test(referencia))
    return 'El número de referencia lleva solo letras, números, espacios y . _ / # -';
  return null;
}

export const connectionText = 'No hay conexión con el servidor. Intenta de nuevo en un momento.';
export const startFailedText = 'No se pudo iniciar el pago. Intenta de nuevo.';

/**
 * The function's own message of a refusal (it is written for the customer), without the
 * HTTP status the client adds; null for a failure that carries none (no answer, an
 * internal error, a time limit).
 */
export function refusalMessage(e: unknown): string | null {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('functions/') || typeof message !== 'string') return null;
  const name = code.slice('functions/'.length);
  if (name === 'internal' || name === 'deadline-exceeded' || name === 'cancelled') return null;
  const text = message.replace(/\s*\[\d{3}\]$/, '').trim();
  const generic =
    text === '' ||
    text.toLowerCase().replace(/_/g, '-') === name ||
    /^(unknown )?backend error status/i.test(text);
  return generic ? null : text;
}

/** What the customer is told when a payment could not be started. */
export function startFailureText(e: unknown): string {
  return refusalMessage(e) ?? (isConnectionFailure(e) ? connectionText : startFailedText);
}

function startedOf(answer: unknown): Started {
  const { id, monto } = (answer ?? {}) as { id?: unknown; monto?: unknown };
  if (typeof id !== 'string' || id === '') throw new Error('El servidor no dio el pago iniciado');
  return { id, monto: numberOrNull(monto) };
}

/** Asks Yappy, through the server, for a payment of the invoices `facturas` from `telefono`. */
export async function payWithYappy(facturas: readonly string[], telefono: string): Promise<Started> {
  const answer = await callFunction<unknown>(
    FunctionNames.pagarConYappy,
    { facturas: [...facturas], telefono: yappyNumber(telefono) },
    paymentTimeLimitMs,
  );
  return startedOf(answer);
}

/**
 * Reports a transfer of the invoices `facturas` with its reference and the receipt
 * already uploaded as `fileName` (an object of "archivos/" the customer owns).
 */
export async function reportTransfer(
  facturas: readonly string[],
  referencia: string,
  fileName: string,
): Promise<Started> {
  const answer = await callFunction<unknown>(
    FunctionNames.reportarTransferencia,
    { facturas: [...facturas], referencia: referencia.trim(), fileName },
    paymentTimeLimitMs,
  );
  return startedOf(answer);
}
