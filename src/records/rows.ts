// The rows the lists show, read from the records with the tolerant readers of
// types.ts: a field missing or of another type reads as null, never as a crash. Rows
// hold only texts, numbers and truth values (times as milliseconds), so that they can be
// kept on the device as they are.
import { entregaOf, type Entrega } from './entrega';
import { integerOrNull, isMap, millisOf, numberOrNull, textOrNull, type RecordMap } from './types';

/** One request of "Mis solicitudes". */
export interface Solicitud {
  id: string;
  /** Position in the list, from 1. */
  num: number;
  nombre: string | null;
  email: string | null;
  direccion: string | null;
  cuenta: string | null;
  tiposolicitud: string | null;
  opcioncompra: string | null;
  fileName: string | null;
  almacenamiento: string | null;
  observaciones: string | null;
  tipocarga: string | null;
  tipoenvio: string | null;
  informacioncarga: string | null;
  /** When it was filed (ms); null when the record has no time (yet). */
  creado: number | null;
  status: number | null;
  /** Kept on this device: the database does not have it yet. */
  pendiente: boolean;
}

export function solicitudOf(id: string, record: RecordMap, num: number, pendiente = false): Solicitud {
  return {
    id,
    num,
    nombre: textOrNull(record.nombre),
    email: textOrNull(record.email),
    direccion: textOrNull(record.direccion),
    cuenta: textOrNull(record.cuenta),
    tiposolicitud: textOrNull(record.tiposolicitud),
    opcioncompra: textOrNull(record.opcioncompra),
    fileName: textOrNull(record.fileName),
    almacenamiento: textOrNull(record.almacenamiento),
    observaciones: textOrNull(record.observaciones),
    tipocarga: textOrNull(record.tipocarga),
    tipoenvio: textOrNull(record.tipoenvio),
    informacioncarga: textOrNull(record.informacioncarga),
    creado: millisOf(record.creado),
    status: integerOrNull(record.status),
    pendiente,
  };
}

/** What the packages screen uses of a package's invoice. */
export interface FacturaData {
  /** `totalf` as stored: a number, or a text the panel wrote. */
  totalf: number | string | null;
  url: string | null;
}

/** One package of "Mis paquetes". */
export interface Paquete {
  id: string;
  tracking: string;
  status: number | null;
  creado: number | null;
  /**
   * The invoice the package names: absent when it names none, null when the named
   * invoice is not there.
   */
  facturaData?: FacturaData | null;
  /** Weight in pounds recorded by the warehouse (a number above 0), else null. */
  peso: number | null;
  /** Declared value in dollars (a number of 0 or more), else null. */
  valor: number | null;
  /** The customer's rating of the service (1 to 5), else null. */
  rating?: number | null;
  /**
   * What the warehouse recorded at check-in, each null when it did not (or when the row
   * was kept on the device by an earlier version of the app, undefined): the photo's
   * object name, the sides in inches (numbers above 0), the check-in time (ms), the
   * shipping type ("Aéreo", "Marítimo") and the store.
   */
  foto?: string | null;
  largo?: number | null;
  ancho?: number | null;
  alto?: number | null;
  recibido?: number | null;
  tipoenvio?: string | null;
  tienda?: string | null;
  /** How the customer chose it reaches them, else null (the account's default applies). */
  entrega?: Entrega | null;
  /** Held in Miami to ship together, and the consolidation it is held into (else null). */
  retenido?: boolean;
  consolidacion?: string | null;
}

export function facturaDataOf(record: RecordMap): FacturaData {
  const total = record.totalf;
  return {
    totalf: typeof total === 'string' ? total : numberOrNull(total),
    url: textOrNull(record.url),
  };
}

/** The invoice id a package names: undefined when none, null when not as an id. */
export function invoiceIdOf(record: RecordMap): string | null | undefined {
  const factura = record.factura;
  if (factura === undefined || factura === null || factura === '') return undefined;
  if (typeof factura === 'string') return factura;
  if (typeof factura === 'number') return String(factura);
  return null;
}

function positiveOrNull(value: unknown): number | null {
  const n = numberOrNull(value);
  return n !== null && n > 0 ? n : null;
}

function atLeastZeroOrNull(value: unknown): number | null {
  const n = numberOrNull(value);
  return n !== null && n >= 0 ? n : null;
}

/** A text with something in it besides spaces, else null. */
function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function paqueteOf(id: string, record: RecordMap, invoices: ReadonlyMap<string, RecordMap>): Paquete {
  const row: Paquete = {
    id,
    tracking: textOrNull(record.tracking) ?? '',
    status: integerOrNull(record.status),
    creado: millisOf(record.creado),
    peso: positiveOrNull(record.peso),
    valor: atLeastZeroOrNull(record.valor),
    rating: numberOrNull(record.rating),
    foto: filledText(record.foto),
    largo: positiveOrNull(record.largo),
    ancho: positiveOrNull(record.ancho),
    alto: positiveOrNull(record.alto),
    recibido: millisOf(record.recibido),
    tipoenvio: filledText(record.tipoenvio),
    tienda: filledText(record.tienda),
    entrega: entregaOf(record.entrega),
    retenido: record.retenido === true,
    consolidacion: filledText(record.consolidacion),
  };
  const named = invoiceIdOf(record);
  if (named !== undefined) {
    const invoice = named === null ? undefined : invoices.get(named);
    row.facturaData = invoice ? facturaDataOf(invoice) : null;
  }
  return row;
}

/** One invoice of "Mis pagos". */
export interface Factura {
  id: string;
  num: number;
  /** `totalf` as stored (a number, or a text when the panel wrote one). */
  monto: number | string | null;
  /** `transaccion` as text, padded with "0" to five characters; "" when missing. */
  orden: string;
  creado: number | null;
  status: number | null;
}

/** The order number as shown: the text form of `transaccion`, at least five characters. */
export function ordenText(transaccion: unknown): string {
  const text = textOrNull(transaccion);
  return text === null ? '' : text.padStart(5, '0');
}

export function facturaOf(id: string, record: RecordMap, num: number): Factura {
  const total = record.totalf;
  return {
    id,
    num,
    monto: typeof total === 'string' ? total : numberOrNull(total),
    orden: ordenText(record.transaccion),
    creado: millisOf(record.creado),
    status: integerOrNull(record.status),
  };
}

/** One step of a package's history, as the tracking lookup answers it. */
export interface TrackingEntry {
  mensaje: string | null;
  /** When (ms); null when the step has no date. */
  date: number | null;
  status: number | null;
}

/** What the tracking lookup found: the number and its history, or an empty map. */
export type Traking = { tracking: string; destracking: TrackingEntry[] } | Record<string, never>;

/**
 * A history of steps as the screens read it: the maps of `list`, in their order, each
 * with its message, its date as `dateOf` reads it and its status.
 */
function historyOf(list: unknown, dateOf: (value: unknown) => number | null): TrackingEntry[] {
  return (Array.isArray(list) ? list : []).filter(isMap).map((entry) => ({
    mensaje: typeof entry.mensaje === 'string' ? entry.mensaje : null,
    date: dateOf(entry.date),
    status: numberOrNull(entry.status),
  }));
}

/** The lookup's answer as the screens read it; anything unexpected in it is left out. */
export function trakingOf(
  tracking: string,
  answer: { found?: unknown; destracking?: unknown } | null | undefined,
): Traking {
  if (!answer || answer.found !== true) return {};
  return { tracking, destracking: historyOf(answer.destracking, numberOrNull) };
}

/**
 * A package record's history as the tracking lookup answers it: `destracking` in stored
 * order, each step's date as milliseconds; steps that are not maps are left out.
 */
export function trakingOfRecord(tracking: string, record: RecordMap): Traking {
  return { tracking, destracking: historyOf(record.destracking, millisOf) };
}

/** One pre-alert of "Mis prealertas". */
export interface Prealerta {
  id: string;
  tracking: string;
  transportista: string | null;
  tienda: string | null;
  descripcion: string | null;
  /** `valor` as stored: a number, or a text the panel wrote. */
  valor: number | string | null;
  fileName: string | null;
  /** "Prealertado", "Recibido en Miami", "Entregado" (as the panel sets it). */
  status: string | null;
  idpaquete: string | null;
  creado: number | null;
  /** Kept on this device: the database does not have it yet. */
  pendiente: boolean;
}

export function prealertaOf(id: string, record: RecordMap, pendiente = false): Prealerta {
  const valor = record.valor;
  return {
    id,
    tracking: textOrNull(record.tracking) ?? '',
    transportista: textOrNull(record.transportista),
    tienda: textOrNull(record.tienda),
    descripcion: textOrNull(record.descripcion),
    valor: typeof valor === 'string' ? valor : numberOrNull(valor),
    fileName: textOrNull(record.fileName),
    status: textOrNull(record.status),
    idpaquete: textOrNull(record.idpaquete),
    creado: millisOf(record.creado),
    pendiente,
  };
}

/** A customer's claim about a package (`reclamos`, under the package's id). */
export interface Reclamo {
  id: string;
  idpaquete: string | null;
  motivo: string | null;
  detalle: string | null;
  /** "abierto", or "resuelto" once the staff answered. */
  status: string | null;
  /** The staff's answer, once resolved. */
  respuesta: string | null;
  creado: number | null;
  resuelto: number | null;
}

export function reclamoOf(id: string, record: RecordMap): Reclamo {
  return {
    id,
    idpaquete: textOrNull(record.idpaquete),
    motivo: textOrNull(record.motivo),
    detalle: textOrNull(record.detalle),
    status: textOrNull(record.status),
    respuesta: filledText(record.respuesta),
    creado: millisOf(record.creado),
    resuelto: millisOf(record.resuelto),
  };
}
