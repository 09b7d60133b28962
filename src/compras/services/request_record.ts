// A request record as a form fills it, and telling whether a stored record is the same
// request: pure functions of the record's fields.
import { isMap, type RecordMap } from '@/records/types';

/** The fourteen fields a request form fills; the store adds `creado`, `app` and `status`. */
export const requestFields = [
  'direccion',
  'cuenta',
  'nombre',
  'email',
  'telefono',
  'tiposolicitud',
  'opcioncompra',
  'links_compra',
  'fileName',
  'almacenamiento',
  'observaciones',
  'tipocarga',
  'tipoenvio',
  'informacioncarga',
] as const;

export type RequestMap = Partial<Record<(typeof requestFields)[number], unknown>> & RecordMap;

/** The fourteen fields of a request map (a missing key gives null; others are left out). */
export function requestFieldsOf(map: RequestMap): RecordMap {
  const fields: RecordMap = {};
  for (const key of requestFields) fields[key] = map[key] ?? null;
  return fields;
}

/**
 * Whether a stored request holds the fields the form filled, as given: each of the
 * fourteen fields the same value, a missing one the same as null; the fields the store
 * adds (`creado`, `app`, `status`) and any other field are not compared.
 */
export function sameRequest(stored: RecordMap, record: RecordMap): boolean {
  return requestFields.every((key) => sameValue(stored[key] ?? null, record[key] ?? null));
}

/**
 * Whether two stored values are the same: lists of the same values in the same order,
 * maps with the same values under the same keys (a missing key the same as null), and
 * anything else when strictly equal (so 1 is not "1", and NaN is not NaN).
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => sameValue(a[k] ?? null, b[k] ?? null));
  }
  return a === b;
}
