// What a package's details say of what the warehouse saw and of what comes next: the
// weight and the sides with the volumetric and the billed weight (the calculator's rules,
// calculadora/services/estimado.ts), the day it leaves Miami and the day it lands
// (shared/flights.mjs), and until when a problem with it can be reported.
import { estimarEnvio, pesoCobrado, pesoVolumetrico, type Resultado } from '@/calculadora/services/estimado';
import { decimalText, exactOfNumber, fixedText, type Exact } from '@/records/exact';
import type { Paquete } from '@/records/rows';
import type { AppConfig, Tarifas } from '@/services/app_config';

import { bySea, departureOf, MIAMI, PANAMA, spanishDay } from '../../../shared/flights.mjs';
import { claimWindowMs } from './reclamos';

type Lados = readonly [Exact, Exact, Exact];

function exactOrNull(value: number | null | undefined): Exact | null {
  return value == null ? null : exactOfNumber(value);
}

/** The three sides in inches, when the warehouse measured all three. */
export function ladosOf(p: Paquete): Lados | null {
  const [largo, ancho, alto] = [exactOrNull(p.largo), exactOrNull(p.ancho), exactOrNull(p.alto)];
  return largo && ancho && alto ? [largo, ancho, alto] : null;
}

/** Whether the package goes by sea (its shipping type says so; air otherwise). */
export function bySeaOf(p: Paquete): boolean {
  return bySea(p.tipoenvio);
}

/**
 * The lines of what the warehouse weighed and measured: "Peso: 3.20 lb", "Medidas: 12 ×
 * 10 × 6 in" and, for a package by air, "Peso volumétrico: 4.34 lb" (the sides' product
 * over the divisor) and "Peso a cobrar: 4.34 lb" (the larger, never under the minimum).
 * A package by sea bills its cubic feet: its estimate says so.
 */
export function figureLines(p: Paquete, tarifas: Tarifas): string[] {
  const peso = exactOrNull(p.peso);
  const lados = ladosOf(p);
  const lines: string[] = [];
  if (peso) lines.push(`Peso: ${fixedText(peso)} lb`);
  if (lados) lines.push(`Medidas: ${lados.map((side) => decimalText(side)).join(' × ')} in`);
  if (bySeaOf(p)) return lines;
  if (lados) lines.push(`Peso volumétrico: ${fixedText(pesoVolumetrico(lados, tarifas))} lb`);
  const billed = pesoCobrado(peso, lados, tarifas);
  if (billed) lines.push(`Peso a cobrar: ${fixedText(billed.cobrado)} lb`);
  return lines;
}

/**
 * The estimate of a weighed or measured package, by its shipping type: by air on the
 * billed weight, by sea on its cubic feet; with the declared value when it is known, and
 * the fee of its zone (cents) when it is delivered to the door.
 */
export function estimateOf(
  p: Paquete,
  config: Pick<AppConfig, 'precios' | 'tarifas'>,
  entrega: bigint | null = null,
): Resultado {
  return estimarEnvio(
    {
      servicio: bySeaOf(p) ? 'Marítimo' : 'Aéreo',
      peso: exactOrNull(p.peso),
      lados: ladosOf(p),
      valor: exactOrNull(p.valor),
      entrega,
    },
    { aereo: config.precios.aereo, maritimo: config.precios.maritimo, tarifas: config.tarifas },
  );
}

/**
 * When the package leaves and when it lands, from its check-in and the configured
 * schedules: in Miami (status 1) "Sale en el vuelo del martes 12 de enero" (by sea, "Sale
 * en el barco del …") and "Llega aprox. el jueves 14 de enero"; on its way (status 2) only
 * the arrival. Nothing without a check-in time or a schedule that holds together, nor for
 * a package held to ship together: it leaves when its consolidation does, not on the
 * flight after its check-in.
 */
export function flightLines(p: Paquete, config: Pick<AppConfig, 'vuelos' | 'maritimo'>): string[] {
  if (p.status !== 1 && p.status !== 2) return [];
  if (p.retenido || p.consolidacion) return [];
  const dates = departureOf(config, p.tipoenvio, p.recibido);
  if (!dates) return [];
  const llega = `Llega aprox. el ${spanishDay(dates.llegada, PANAMA)}`;
  if (p.status === 2) return [llega];
  const medio = bySeaOf(p) ? 'el barco' : 'el vuelo';
  return [`Sale en ${medio} del ${spanishDay(dates.salida, MIAMI)}`, llega];
}

/** Until when a problem with the package can be reported (ms), once it was checked in. */
export function claimDeadline(p: Paquete): number | null {
  return p.recibido == null ? null : p.recibido + claimWindowMs;
}

/** Whether a problem with the package can be reported at `now`: in Miami, within 48 hours of its check-in. */
export function canReport(p: Paquete, now: number): boolean {
  const deadline = claimDeadline(p);
  return p.status === 1 && deadline !== null && now < deadline;
}

/** "14:05" in Panama, which keeps UTC-5 all year. */
function panamaClock(ms: number): string {
  const local = new Date(ms - 5 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** "Podías reportar un problema hasta el miércoles 6 de enero a las 10:30." */
export function deadlineText(deadline: number): string {
  return `Podías reportar un problema hasta el ${spanishDay(deadline, PANAMA)} a las ${panamaClock(deadline)}.`;
}
