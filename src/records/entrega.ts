// How a package reaches its customer (`entrega`, on a package and, as the customer's
// default, on the account record) and who else may pick one up (`autorizados` of the
// account record), read tolerantly: a value of another shape is none.
import { isMap } from './types';

export interface Entrega {
  tipo: 'sucursal' | 'domicilio';
  /** The branch's `nombre` (pickup), else null. */
  sucursal: string | null;
  /** The address (delivery), else null. */
  direccion: string | null;
  /** The zone's `nombre` (delivery), else null. */
  zona: string | null;
}

export type DocumentoTipo = 'Cédula' | 'Pasaporte';

export const documentoTipos: readonly DocumentoTipo[] = ['Cédula', 'Pasaporte'];

export interface Autorizado {
  nombre: string;
  tipo: DocumentoTipo;
  documento: string;
}

/** The most persons a customer may authorise. */
export const maxAutorizados = 3;

const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Pickup at `sucursal`. */
export const retiro = (sucursal: string): Entrega => ({
  tipo: 'sucursal',
  sucursal,
  direccion: null,
  zona: null,
});

/** Delivery to `direccion` in `zona`. */
export const domicilio = (direccion: string, zona: string): Entrega => ({
  tipo: 'domicilio',
  sucursal: null,
  direccion,
  zona,
});

/** A way as stored: pickup naming a branch, or delivery naming an address and a zone; else null. */
export function entregaOf(value: unknown): Entrega | null {
  if (!isMap(value)) return null;
  const sucursal = textOrNull(value.sucursal);
  const direccion = textOrNull(value.direccion);
  const zona = textOrNull(value.zona);
  if (value.tipo === 'sucursal' && sucursal) return retiro(sucursal);
  if (value.tipo === 'domicilio' && direccion && zona) return domicilio(direccion, zona);
  return null;
}

/** The well-formed entries of `autorizados` (a name, a kind of document, its number), at most three. */
export function autorizadosOf(value: unknown): Autorizado[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isMap)
    .flatMap((p) => {
      const nombre = textOrNull(p.nombre);
      const documento = textOrNull(p.documento);
      const tipo = documentoTipos.find((t) => t === p.tipo);
      return nombre && documento && tipo ? [{ nombre, tipo, documento }] : [];
    })
    .slice(0, maxAutorizados);
}

/** "Ana Pérez (8-123-456)". */
export function autorizadoText(p: Autorizado): string {
  return `${p.nombre} (${p.documento})`;
}
