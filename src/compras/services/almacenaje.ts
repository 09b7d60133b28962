// A package's free storage in Miami, from the configuration's `almacenaje`: `dias_gratis`
// calendar days of Panama (UTC-5 all year) after the day of its check-in (checked in on
// 4 January with 30 days: free until 3 February); each whole day after the last free one
// is charged (exact cents). The server's
// notice of the last free days (functions/storage_days.js) counts the days the same way.
import { formatCents } from '@/records/money';
import type { Paquete } from '@/records/rows';
import type { Almacenaje } from '@/services/app_config';

import { monthName } from '../../../shared/flights.mjs';

const dayMs = 24 * 60 * 60 * 1000;
const panamaOffsetMs = -5 * 60 * 60 * 1000;

/** The day of the instant `ms` in Panama, counted from 1 January 1970. */
export function panamaDay(ms: number): number {
  return Math.floor((ms + panamaOffsetMs) / dayMs);
}

/** "3 de febrero": the date of a day counted by panamaDay. */
export function dayText(day: number): string {
  const d = new Date(day * dayMs);
  return `${d.getUTCDate()} de ${monthName(d.getUTCMonth())}`;
}

export interface Storage {
  /** The last free day (panamaDay). */
  libreHasta: number;
  /** Whole days charged after it (0 within the free days). */
  dias: number;
  /** Their charge, in cents. */
  cargo: bigint;
}

/** The storage of a package checked in at `recibido` (ms), at `now` (ms). */
export function storageAt(recibido: number, almacenaje: Almacenaje, now: number): Storage {
  const libreHasta = panamaDay(recibido) + almacenaje.diasGratis;
  const dias = Math.max(0, panamaDay(now) - libreHasta);
  return { libreHasta, dias, cargo: BigInt(dias) * almacenaje.cargoDiario };
}

/**
 * What a package in Miami (status 1, checked in) says of its storage: "Almacenaje gratis
 * hasta el 3 de febrero" and, past that day, the charge so far ("Almacenaje: 4 días,
 * $4.00"). Nothing for another status or without the configuration's terms.
 */
export function storageLines(p: Paquete, almacenaje: Almacenaje | null, now: number): string[] {
  if (p.status !== 1 || p.recibido == null || !almacenaje) return [];
  const s = storageAt(p.recibido, almacenaje, now);
  const lines = [`Almacenaje gratis hasta el ${dayText(s.libreHasta)}`];
  if (s.dias > 0) {
    lines.push(`Almacenaje: ${s.dias} ${s.dias === 1 ? 'día' : 'días'}, ${formatCents(s.cargo)}`);
  }
  return lines;
}

/** When the storage lines of a package next change (the start of the next Panama day), ms. */
export function nextDayAt(now: number): number {
  return (panamaDay(now) + 1) * dayMs - panamaOffsetMs;
}
