// What shipping one package will cost, before it ships: freight, handling, import duty,
// ITBMS and delivery to the door in its zone when it is delivered, from the tariff of the configuration record. Air freight bills the larger of
// the actual and the volumetric weight (sides in inches multiplied, over the divisor),
// never under the minimum; sea freight bills the cubic feet (cubic inches / 1728). Declared
// values above the threshold pay duty on value and freight, and ITBMS on value, freight
// and duty. Each line is rounded to cents, half up, and the total is the sum of the lines
// as shown, so a customer adding them up gets the same figure.
import {
  add,
  centsHalfUp,
  compare,
  div,
  exact,
  exactOfNumber,
  isPositive,
  max,
  mul,
  ofCents,
  type Exact,
} from '@/records/exact';
import type { Tarifas } from '@/services/app_config';

export type Servicio = 'Aéreo' | 'Marítimo';

export const servicios: readonly Servicio[] = ['Aéreo', 'Marítimo'];

/** The package to estimate; values not given are null. */
export interface Envio {
  servicio: Servicio;
  /** Actual weight in pounds. */
  peso: Exact | null;
  /** The three sides in inches. */
  lados: readonly [Exact, Exact, Exact] | null;
  /** Declared value in dollars; null when unknown (no duty or ITBMS can be worked out). */
  valor: Exact | null;
  /** The fee of delivery to the door in its zone, whole cents; absent or null for none. */
  entrega?: bigint | null;
}

/** The prices of the configuration record (`precio_libra`) and its `tarifas`. */
export interface Tarifa {
  /** Dollars per pound, air. */
  aereo: number | null;
  /** Dollars per cubic foot, sea. */
  maritimo: number | null;
  tarifas: Tarifas;
}

/** How the billed quantity came about. */
export type Base = 'peso' | 'volumen' | 'minimo' | 'pies';

export interface Estimado {
  servicio: Servicio;
  /** Pounds (air) or cubic feet (sea) billed. */
  cobrado: Exact;
  base: Base;
  /** The price per pound or cubic foot applied. */
  precio: Exact;
  /** Each line in whole cents. */
  flete: bigint;
  manejo: bigint;
  /** Null when the declared value is unknown. */
  arancel: bigint | null;
  itbms: bigint | null;
  /** Delivery to the door, null for none (a pickup at a branch). */
  entrega: bigint | null;
  total: bigint;
  /** Whether duty and ITBMS apply: above the threshold, up to it, or unknown. */
  impuestos: 'aplican' | 'exento' | 'sin valor';
  /** The rates and the threshold applied, as configured. */
  tasas: { arancel: Exact; itbms: Exact; umbral: Exact };
}

/** What is missing for an estimate: the service's price, the sides (sea), or weight or sides (air). */
export type Falta = 'tarifa' | 'medidas' | 'peso';

export type Resultado = { ok: true; estimado: Estimado } | { ok: false; falta: Falta };

const zero = BigInt(0);
const cubicInchesPerFoot = exact(1728);

/** A configured number as an exact value; a value that is none (never expected here) is zero. */
function exactOf(value: number): Exact {
  return exactOfNumber(value) ?? exact(0);
}

function volume([a, b, c]: readonly [Exact, Exact, Exact]): Exact {
  return mul(mul(a, b), c);
}

/** The volumetric weight in pounds of a package of these sides (inches): their product over the divisor. */
export function pesoVolumetrico(lados: readonly [Exact, Exact, Exact], tarifas: Tarifas): Exact {
  return div(volume(lados), exactOf(tarifas.divisorVolumetrico));
}

/**
 * The pounds an air shipment bills and what they came from: the larger of the actual and
 * the volumetric weight, never under the minimum; null with neither a weight nor sides.
 */
export function pesoCobrado(
  peso: Exact | null,
  lados: readonly [Exact, Exact, Exact] | null,
  tarifas: Tarifas,
): { cobrado: Exact; base: Base } | null {
  if (!peso && !lados) return null;
  const actual = peso ?? exact(0);
  const volumetric = lados ? pesoVolumetrico(lados, tarifas) : exact(0);
  const minimum = exactOf(tarifas.minimoLibras);
  const larger = max(actual, volumetric);
  if (compare(minimum, larger) > 0) return { cobrado: minimum, base: 'minimo' };
  return { cobrado: larger, base: compare(volumetric, actual) > 0 ? 'volumen' : 'peso' };
}

/** The estimate of one package, or what is missing for it. */
export function estimarEnvio(envio: Envio, tarifa: Tarifa): Resultado {
  const price = envio.servicio === 'Aéreo' ? tarifa.aereo : tarifa.maritimo;
  const precio = price === null ? null : exactOfNumber(price);
  if (!precio || !isPositive(precio)) return { ok: false, falta: 'tarifa' };
  const { tarifas } = tarifa;
  let billed: { cobrado: Exact; base: Base };
  if (envio.servicio === 'Aéreo') {
    const air = pesoCobrado(envio.peso, envio.lados, tarifas);
    if (!air) return { ok: false, falta: 'peso' };
    billed = air;
  } else {
    if (!envio.lados) return { ok: false, falta: 'medidas' };
    billed = { cobrado: div(volume(envio.lados), cubicInchesPerFoot), base: 'pies' };
  }
  const flete = centsHalfUp(mul(billed.cobrado, precio));
  const manejo = centsHalfUp(exactOf(tarifas.manejo));
  const tasas = {
    arancel: exactOf(tarifas.arancel),
    itbms: exactOf(tarifas.itbms),
    umbral: exactOf(tarifas.umbralImpuestos),
  };
  let arancel: bigint | null = null;
  let itbms: bigint | null = null;
  let impuestos: Estimado['impuestos'] = 'sin valor';
  if (envio.valor) {
    // A declared value is an amount of money: counted in whole cents.
    const valor = ofCents(centsHalfUp(envio.valor));
    if (compare(valor, tasas.umbral) > 0) {
      impuestos = 'aplican';
      const base = add(valor, ofCents(flete));
      arancel = centsHalfUp(mul(tasas.arancel, base));
      itbms = centsHalfUp(mul(tasas.itbms, add(base, ofCents(arancel))));
    } else {
      impuestos = 'exento';
      arancel = zero;
      itbms = zero;
    }
  }
  const entrega = envio.entrega ?? null;
  const total = flete + manejo + (arancel ?? zero) + (itbms ?? zero) + (entrega ?? zero);
  return {
    ok: true,
    estimado: {
      servicio: envio.servicio,
      ...billed,
      precio,
      flete,
      manejo,
      arancel,
      itbms,
      entrega,
      total,
      impuestos,
      tasas,
    },
  };
}

/** One package of a consolidation by air: its weight and sides, as the warehouse recorded them. */
export type Pieza = Pick<Envio, 'peso' | 'lados'>;

export interface Ahorro {
  /** Freight and handling of each package shipped alone, added up, in cents. */
  separados: bigint;
  /** Freight and handling of the consolidation shipped as one package, in cents. */
  juntos: bigint;
  /** The pounds the consolidation bills: the packages' billed pounds added up, one minimum. */
  cobrado: Exact;
  ahorro: bigint;
}

/**
 * What shipping packages together by air saves: as one package, it bills the sum of the
 * packages' billed weights (each the larger of actual and volumetric) with the minimum
 * once, and one handling; against each package alone, with its own minimum and handling.
 * Duty and ITBMS, on the values and the freight, are left out of both. Null without the
 * air price or with a package that has neither weight nor sides.
 */
export function ahorroConsolidado(piezas: readonly Pieza[], tarifa: Tarifa): Ahorro | null {
  const precio = tarifa.aereo === null ? null : exactOfNumber(tarifa.aereo);
  if (!precio || !isPositive(precio) || piezas.length === 0) return null;
  const { tarifas } = tarifa;
  const manejo = centsHalfUp(exactOf(tarifas.manejo));
  const noMinimum = { ...tarifas, minimoLibras: 0 };
  let separados = zero;
  let suma = exact(0);
  for (const p of piezas) {
    const alone = pesoCobrado(p.peso, p.lados, tarifas);
    const own = pesoCobrado(p.peso, p.lados, noMinimum);
    if (!alone || !own) return null;
    separados += centsHalfUp(mul(alone.cobrado, precio)) + manejo;
    suma = add(suma, own.cobrado);
  }
  const cobrado = max(suma, exactOf(tarifas.minimoLibras));
  const juntos = centsHalfUp(mul(cobrado, precio)) + manejo;
  return { separados, juntos, cobrado, ahorro: separados - juntos };
}
