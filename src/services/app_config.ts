// The configuration record as the screens read it: one typed reader for every screen
// that needs it. Each screen that opens reads the record again (the query of
// records/config.ts); what was read last stands in meanwhile, and a value missing from
// it, or of another type, gives the built-in default.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { settings } from '@/config/settings';
import { errorText, log } from '@/log';
import { configQuery } from '@/records/config';
import { compare, exactOfNumber, exactOfTyped, ofCents } from '@/records/exact';
import { centsOf } from '@/records/money';
import { isMap, member, numberOrNull, textMember, type RecordMap } from '@/records/types';

export interface AppConfig {
  /** False for a missing or empty record: nothing of it to apply. */
  present: boolean;
  /** The version name the app is expected to have; null when the record has none. */
  version: string | null;
  /** Whether a version other than `version` must update before going on. */
  forzarActualizacion: boolean;
  /** The support WhatsApp number (digits with country code, no "+"). */
  soporteWhatsapp: string;
  bodega: { direccion: string; phone: string };
  precios: { aereo: number | null; maritimo: number | null; terrestre: number | null; nota: string | null };
  /** How the cost of shipping a package is worked out (the calculator, package estimates). */
  tarifas: Tarifas;
  /** The company's account a customer transfers to (`pagos.banco`); null when the record has none. */
  banco: Banco | null;
  /** The branches where a customer pays in person and picks packages up (`sucursales`), in the record's order. */
  sucursales: Sucursal[];
  /** The zones packages are delivered to (`zonas`), in the record's order. */
  zonas: Zona[];
  /**
   * The schedules of the air flights (`vuelos`: `dias`, `corte`, `transito_dias`) and of
   * the ship (`maritimo`: `dia`, `corte`, `transito_dias`) as the record holds them: a map,
   * else null. shared/flights.mjs reads their members (and finds a schedule that does not
   * hold together none at all).
   */
  vuelos: RecordMap | null;
  maritimo: RecordMap | null;
  /** Free storage of a package in Miami (`almacenaje`); null when the record has no usable one. */
  almacenaje: Almacenaje | null;
}

/** `almacenaje`: the free days from a package's check-in, and the charge per day after them. */
export interface Almacenaje {
  /** Whole days after the day of the check-in. */
  diasGratis: number;
  /** Whole cents per day. */
  cargoDiario: bigint;
}

/**
 * `almacenaje`: `dias_gratis` a whole number of 0 to 3650 and `cargo_diario` an amount of
 * 0 or more in whole cents (a number or a text); null without the map or with either unusable.
 */
function almacenajeOf(value: unknown): Almacenaje | null {
  if (!isMap(value)) return null;
  const dias = value.dias_gratis;
  const cargo = value.cargo_diario;
  const cents = centsOf(cargo);
  if (typeof dias !== 'number' || !Number.isInteger(dias) || dias < 0 || dias > 3650) return null;
  if (cents === null || cents < BigInt(0)) return null;
  // An amount with more than two decimals is no charge the company could mean.
  const stated = typeof cargo === 'number' ? exactOfNumber(cargo) : exactOfTyped(String(cargo).trim());
  if (!stated || compare(stated, ofCents(cents)) !== 0) return null;
  return { diasGratis: dias, cargoDiario: cents };
}

/** The lines of the company's bank account; a line the record lacks is null. */
export interface Banco {
  nombre: string | null;
  tipo: string | null;
  cuenta: string | null;
  titular: string | null;
}

export interface Sucursal {
  nombre: string;
  direccion: string | null;
  horario: string | null;
}

/** A delivery zone and its fee in dollars (null when the record gives none usable). */
export interface Zona {
  nombre: string;
  cargo: number | null;
}

/** The members of the configuration's `tarifas` map, written by the panel. */
export interface Tarifas {
  /** Air freight never bills less than this many pounds. */
  minimoLibras: number;
  /** Cubic inches per pound of volumetric weight. */
  divisorVolumetrico: number;
  /** Handling per package, dollars. */
  manejo: number;
  /** Declared values up to this pay no import duty or ITBMS, dollars. */
  umbralImpuestos: number;
  /** Import duty rate on value and freight (0.10 is 10 %). */
  arancel: number;
  /** ITBMS rate on value, freight and duty. */
  itbms: number;
}

export const defaultTarifas: Tarifas = {
  minimoLibras: 1,
  divisorVolumetrico: 166,
  manejo: 0,
  umbralImpuestos: 100,
  arancel: 0.1,
  itbms: 0.07,
};

/**
 * The `tarifas` map with the default of each member that is missing or no usable value:
 * not a number, negative, or (for the divisor, which divides) zero.
 */
function tarifasOf(value: unknown): Tarifas {
  const map = isMap(value) ? value : {};
  const read = (key: string, fallback: number, positive = false) => {
    const n = numberOrNull(map[key]);
    return n === null || n < 0 || (positive && n === 0) ? fallback : n;
  };
  return {
    minimoLibras: read('minimo_libras', defaultTarifas.minimoLibras),
    divisorVolumetrico: read('divisor_volumetrico', defaultTarifas.divisorVolumetrico, true),
    manejo: read('manejo', defaultTarifas.manejo),
    umbralImpuestos: read('umbral_impuestos', defaultTarifas.umbralImpuestos),
    arancel: read('arancel', defaultTarifas.arancel),
    itbms: read('itbms', defaultTarifas.itbms),
  };
}

/** A non-empty text, else null. */
function textIn(map: RecordMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** `pagos.banco`: null unless it is a map with its account number. */
function bancoOf(record: RecordMap): Banco | null {
  const banco = member(record, 'pagos', 'banco');
  if (!isMap(banco) || textIn(banco, 'cuenta') === null) return null;
  return {
    nombre: textIn(banco, 'nombre'),
    tipo: textIn(banco, 'tipo'),
    cuenta: textIn(banco, 'cuenta'),
    titular: textIn(banco, 'titular'),
  };
}

/** `sucursales`: the entries that are maps with a name. */
function sucursalesOf(value: unknown): Sucursal[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).flatMap((s) => {
    const nombre = textIn(s, 'nombre');
    return nombre === null
      ? []
      : [{ nombre, direccion: textIn(s, 'direccion'), horario: textIn(s, 'horario') }];
  });
}

/** `zonas`: the entries that are maps with a name; a fee that is no amount of 0 or more is none. */
function zonasOf(value: unknown): Zona[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).flatMap((z) => {
    const nombre = textIn(z, 'nombre');
    const cargo = numberOrNull(z.cargo);
    return nombre === null ? [] : [{ nombre, cargo: cargo !== null && cargo >= 0 ? cargo : null }];
  });
}

/** A non-empty text member, else the fallback. */
function textOr(record: RecordMap, group: string, key: string, fallback: string): string {
  const v = textMember(record, group, key);
  return v ? v : fallback;
}

/** The configuration record (a map as read) as the screens use it. */
export function appConfigOf(record: RecordMap): AppConfig {
  const precios = isMap(record.precio_libra) ? record.precio_libra : {};
  return {
    present: Object.keys(record).length > 0,
    version: textMember(record, 'version', 'v') ?? null,
    forzarActualizacion: member(record, 'version', 'forzar_actualizacion') === true,
    soporteWhatsapp: textOr(record, 'contacto', 'soporte_whatsapp', settings.supportWhatsapp),
    bodega: {
      direccion: textOr(record, 'bodega_miami', 'direccion', settings.warehouseAddress),
      phone: textOr(record, 'bodega_miami', 'phone', settings.warehousePhone),
    },
    precios: {
      aereo: numberOrNull(precios.aereo),
      maritimo: numberOrNull(precios.maritimo),
      terrestre: numberOrNull(precios.terrestre),
      nota: typeof precios.nota === 'string' && precios.nota !== '' ? precios.nota : null,
    },
    tarifas: tarifasOf(record.tarifas),
    banco: bancoOf(record),
    sucursales: sucursalesOf(record.sucursales),
    zonas: zonasOf(record.zonas),
    vuelos: isMap(record.vuelos) ? record.vuelos : null,
    maritimo: isMap(record.maritimo) ? record.maritimo : null,
    almacenaje: almacenajeOf(record.almacenaje),
  };
}

/** Whether the configuration demands an update of the installed version. */
export function updateRequired(config: AppConfig, installedVersion: string): boolean {
  return config.forzarActualizacion && config.version !== installedVersion;
}

/** What the screens show before the record arrives (or when it cannot be read). */
export const defaultConfig: AppConfig = appConfigOf({});

/**
 * The configuration of the screen that calls it, read when the screen opens: the one
 * read last until the record arrives, the defaults without any (and for good when it
 * cannot be read, with one log line naming `screen`).
 */
export function useConfig(screen: string): AppConfig {
  return useConfigRead(screen).config;
}

/** When this run of the app began: data kept on the device is older. */
const runStartedAt = Date.now();

/** `useConfig`, and whether its read has settled (arrived, or failed). */
export function useConfigRead(screen: string): { config: AppConfig; settled: boolean } {
  const query = useQuery(configQuery());
  const { error } = query;
  useEffect(() => {
    if (error) log.warn(`${screen}: configuración: ${errorText(error)}`);
  }, [error, screen]);
  const config = query.data ? appConfigOf(query.data) : defaultConfig;
  return {
    config: config.present ? config : defaultConfig,
    // A read of this run has come back (what was kept on the device shows before it).
    settled: Math.max(query.dataUpdatedAt, query.errorUpdatedAt) >= runStartedAt,
  };
}

/** The configuration record once a non-empty one is there (null before), for `screen`. */
export function usePresentConfig(screen: string): AppConfig | null {
  const { data, error } = useQuery(configQuery());
  useEffect(() => {
    if (error) log.warn(`${screen}: configuración: ${errorText(error)}`);
  }, [error, screen]);
  return useMemo(() => {
    const read = data ? appConfigOf(data) : null;
    return read?.present ? read : null;
  }, [data]);
}
