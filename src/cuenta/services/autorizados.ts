// The persons a customer authorises to pick their packages up, as the account data form
// checks them before they are kept: the access rules hold the same forms.
import { isPlainName } from '@/cuenta/services/account_record';
import { maxAutorizados, type Autorizado, type DocumentoTipo } from '@/records/entrega';

/**
 * A Panamanian cédula: the province (1 to 13) or the letters of its kind (E, N, PE, PI,
 * AV), a hyphen, up to four digits, a hyphen, up to six digits ("8-123-456", "PE-12-3456").
 */
const cedulaForm = /^(1[0-3]|[1-9]|E|N|PE|PI|AV)-[0-9]{1,4}-[0-9]{1,6}$/;

/** A passport number: 5 to 20 capital letters and digits. */
const pasaporteForm = /^[A-Z0-9]{5,20}$/;

/** A document number as it is kept: without spaces around it, in capitals. */
export function normalDocumento(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether `documento` (in its kept form) is a number of the kind `tipo`. */
export function isDocumento(tipo: DocumentoTipo, documento: string): boolean {
  return (tipo === 'Cédula' ? cedulaForm : pasaporteForm).test(documento);
}

export const autorizadoTexts = {
  nombre: 'Ingresa el nombre de la persona.',
  cedula: 'Ingresa una cédula como 8-123-456 o PE-12-3456.',
  pasaporte: 'Ingresa un pasaporte de 5 a 20 letras y números.',
  lleno: `Puedes autorizar hasta ${maxAutorizados} personas.`,
  repetido: 'Esa persona ya está autorizada.',
} as const;

export type AutorizadoProblem = { field: 'nombre' | 'documento'; message: string };

/**
 * What is wrong with a person to add to `current` (name and document as typed), or null;
 * the person as kept is `autorizadoOf`'s.
 */
export function autorizadoProblem(
  current: readonly Autorizado[],
  nombre: string,
  tipo: DocumentoTipo,
  documento: string,
): AutorizadoProblem | null {
  const name = nombre.trim();
  if ([...name].length < 2 || !isPlainName(name)) return { field: 'nombre', message: autorizadoTexts.nombre };
  const number = normalDocumento(documento);
  if (!isDocumento(tipo, number)) {
    return {
      field: 'documento',
      message: tipo === 'Cédula' ? autorizadoTexts.cedula : autorizadoTexts.pasaporte,
    };
  }
  if (current.some((p) => p.tipo === tipo && p.documento === number))
    return { field: 'documento', message: autorizadoTexts.repetido };
  if (current.length >= maxAutorizados) return { field: 'nombre', message: autorizadoTexts.lleno };
  return null;
}

/** The person as kept: the name without spaces around it, the number in its kept form. */
export function autorizadoOf(nombre: string, tipo: DocumentoTipo, documento: string): Autorizado {
  return { nombre: nombre.trim(), tipo, documento: normalDocumento(documento) };
}
