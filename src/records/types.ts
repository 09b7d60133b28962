// Shapes of the records the app reads and writes. Panel-written records may miss any
// field or carry a value of another type, so readers go through the helpers below.
import type { Timestamp } from 'firebase/firestore';

/** A record as a map from field name to value; a missing field reads as undefined. */
export type RecordMap = Record<string, unknown>;

export interface UsuarioRecord {
  cuenta: string;
  email: string;
  nombre: string;
  telefono: string;
  direccion: string;
  rol: 1;
  tipo: 'Cliente';
  token?: string;
  /** The box number ("PTY10001"), given by the server once; never written by the app. */
  casillero?: string;
}

export interface ConfigRecord {
  version?: { v?: unknown; forzar_actualizacion?: unknown };
  contacto?: { soporte_whatsapp?: unknown; email_sender?: unknown; email_to?: unknown };
  bodega_miami?: { direccion?: unknown; phone?: unknown };
  precio_libra?: { aereo?: unknown; maritimo?: unknown; terrestre?: unknown; nota?: unknown };
  tarifas?: {
    minimo_libras?: unknown;
    divisor_volumetrico?: unknown;
    manejo?: unknown;
    umbral_impuestos?: unknown;
    arancel?: unknown;
    itbms?: unknown;
  };
  pagos?: { banco?: { nombre?: unknown; tipo?: unknown; cuenta?: unknown; titular?: unknown } };
  sucursales?: unknown;
}

/** The saved sign-in record kept in the device's secure storage. */
export interface CuentaData {
  BiometricData: boolean;
  DUserEmail: string;
  DUserPassword: string;
}

export function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `record[group][key]` when both levels are present, else undefined. */
export function member(record: RecordMap, group: string, key: string): unknown {
  const g = record[group];
  return isMap(g) ? g[key] : undefined;
}

/** A member that must be a text; anything else reads as undefined. */
export function textMember(record: RecordMap, group: string, key: string): string | undefined {
  const v = member(record, group, key);
  return typeof v === 'string' ? v : undefined;
}

export function isTimestamp(value: unknown): value is Timestamp {
  return isMap(value) && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** A value as text: a text as it is, a number or a truth value written out; else null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A finite number, or null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number (a status), or null. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Milliseconds of a stored timestamp (or a Date), or null. */
export function millisOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return isTimestamp(value) ? value.toMillis() : null;
}

/** How the data a screen shows was obtained. */
export interface Freshness {
  /** True when the server could not be reached and the data is the last one kept. */
  offline: boolean;
  /** When the data was read from the server (ms since the epoch); null when never. */
  loadedAt: number | null;
}
