// Free storage of a package held in Miami, from the configuration's `almacenaje`
// (`dias_gratis`, `cargo_diario`): the calendar days of Panama (UTC-5 all year) from its
// check-in: free for `dias_gratis` days after the day of the check-in (checked in on 4
// January with 30 days: until 3 February); the charge counts whole days after that. Shared by the scheduled notice (almacenaje.js) and the panel's
// command that runs the same check (backend/almacenaje.mjs). No database access here.
import { centsOf } from './amounts.js';

const dayMs = 24 * 60 * 60 * 1000;
const panamaOffsetMs = -5 * 60 * 60 * 1000;

/** Days before the last free one on which a held package's customer is told. */
export const NOTICE_DAYS = 3;

const months = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/**
 * The day of the instant `ms` in Panama, counted from 1 January 1970.
 * @param {number} ms
 */
export function panamaDay(ms) {
  return Math.floor((ms + panamaOffsetMs) / dayMs);
}

/**
 * "3 de febrero": the calendar date of a day counted by panamaDay.
 * @param {number} day
 */
export function dayText(day) {
  const d = new Date(day * dayMs);
  return `${d.getUTCDate()} de ${months[d.getUTCMonth()]}`;
}

/**
 * The configuration's `almacenaje` as numbers: `dias_gratis` a whole number of 0 or
 * more, `cargo_diario` in whole cents; null without the map or with either unusable.
 * @param {unknown} value
 * @returns {{ diasGratis: number, cargoDiario: bigint } | null}
 */
export function almacenajeOf(value) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const dias = /** @type {Record<string, unknown>} */ (value).dias_gratis;
  const cargo = centsOf(/** @type {Record<string, unknown>} */ (value).cargo_diario);
  if (typeof dias !== 'number' || !Number.isInteger(dias) || dias < 0 || dias > 3650 || cargo === null)
    return null;
  return { diasGratis: dias, cargoDiario: cargo };
}

/**
 * The storage of a package checked in at `recibido` (ms), at `now` (ms): the last free
 * day (panamaDay), the whole days charged after it and their charge in cents.
 * @param {number} recibido
 * @param {{ diasGratis: number, cargoDiario: bigint }} almacenaje
 * @param {number} now
 */
export function storageAt(recibido, almacenaje, now) {
  const libreHasta = panamaDay(recibido) + almacenaje.diasGratis;
  const dias = Math.max(0, panamaDay(now) - libreHasta);
  return { libreHasta, dias, cargo: BigInt(dias) * almacenaje.cargoDiario };
}

/**
 * Whether the customer of this package is told today that its free days end: held
 * (`retenido`) in Miami (status 1), checked in, not told before (`aviso_almacenaje`),
 * and its last free day at most NOTICE_DAYS days away (a day the check did not run is
 * made up the next).
 * @param {{ status?: unknown, retenido?: unknown, recibido?: unknown, aviso_almacenaje?: unknown }} p
 *   `recibido` in ms
 * @param {{ diasGratis: number, cargoDiario: bigint }} almacenaje
 * @param {number} now
 */
export function noticeDue(p, almacenaje, now) {
  if (p.status !== 1 || p.retenido !== true || typeof p.recibido !== 'number') return false;
  if (p.aviso_almacenaje !== undefined && p.aviso_almacenaje !== null) return false;
  const left = storageAt(p.recibido, almacenaje, now).libreHasta - panamaDay(now);
  return left >= 0 && left <= NOTICE_DAYS;
}

/**
 * The customer's notice of the end of the free days of the package `tracking`.
 * @param {string} tracking
 * @param {number} libreHasta
 * @param {bigint} cargoDiario
 */
export function noticeText(tracking, libreHasta, cargoDiario) {
  const cargo = `${cargoDiario / 100n}.${String(cargoDiario % 100n).padStart(2, '0')}`;
  return (
    `Tu paquete ${tracking} tiene almacenaje gratis hasta el ${dayText(libreHasta)}. ` +
    `Desde el día siguiente cuesta $${cargo} por día: envíalo antes con "Enviar ahora".`
  );
}
