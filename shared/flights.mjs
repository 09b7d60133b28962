// The day a package leaves Miami and the day it reaches Panama, from the configuration
// record's schedules: `vuelos` (the weekdays of the air flights, the cut-off hour in Miami
// time, the days in transit) for air packages and `maritimo` (one weekday, its cut-off,
// its days in transit) for sea packages. A package checked in leaves on the first day of
// its schedule whose cut-off comes after the check-in (the same day, before the cut-off),
// and arrives the days in transit later.
//
// Written once for the app and the panel tool (which names the day in the check-in
// notice). The time zones are worked out here, not by the platform's Intl (which phones
// do not all carry in full): Panama keeps UTC-5 all year, Miami is UTC-5, or UTC-4 from
// the second Sunday of March at 2:00 to the first Sunday of November at 2:00.

const hourMs = 3_600_000;

export const MIAMI = 'America/New_York';
export const PANAMA = 'America/Panama';

const weekdays = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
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

/** The Spanish name of month `m` (0 January … 11 December). */
export function monthName(m) {
  return months[m];
}

/** The UTC day of month of the `n`-th Sunday (1 = first) of month `m` (0-based) of `year`. */
function nthSunday(year, m, n) {
  const first = new Date(Date.UTC(year, m, 1)).getUTCDay();
  return 1 + ((7 - first) % 7) + (n - 1) * 7;
}

/** Whether Miami keeps daylight time at the instant `ms`. */
function miamiDaylight(ms) {
  const year = new Date(ms).getUTCFullYear();
  // 2:00 standard time (UTC-5) is 7:00 UTC; 2:00 daylight time (UTC-4) is 6:00 UTC.
  const start = Date.UTC(year, 2, nthSunday(year, 2, 2), 7);
  const end = Date.UTC(year, 10, nthSunday(year, 10, 1), 6);
  return ms >= start && ms < end;
}

/** The offset from UTC, in hours, of `timeZone` at the instant `ms`. */
function offsetHours(ms, timeZone) {
  if (timeZone === PANAMA) return -5;
  if (timeZone === MIAMI) return miamiDaylight(ms) ? -4 : -5;
  throw new Error(`time zone not known here: ${timeZone}`);
}

/** The calendar and the clock of `timeZone` at the instant `ms`. */
function localParts(ms, timeZone) {
  const local = new Date(ms + offsetHours(ms, timeZone) * hourMs);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth(),
    day: local.getUTCDate(),
    weekday: local.getUTCDay(),
    minutes: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** The instant of noon in `timeZone` on the day `day` of `month` of `year` (day may run over). */
function noonOf(year, month, day, timeZone) {
  const utcNoon = Date.UTC(year, month, day, 12);
  return utcNoon - offsetHours(utcNoon + 5 * hourMs, timeZone) * hourMs;
}

/** "14:00" as minutes of the day; null when it is not an hour of the day. */
function cutOffOf(value) {
  const m = typeof value === 'string' ? /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value.trim()) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function weekdayOf(value) {
  return Number.isInteger(value) && value >= 0 && value <= 6 ? value : null;
}

function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `tipoenvio` names the sea ("Marítimo", in any case, with or without its accent). */
export function bySea(tipoenvio) {
  return (
    typeof tipoenvio === 'string' &&
    tipoenvio
      .trim()
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .startsWith('maritim')
  );
}

/**
 * The schedule of a package shipped by `tipoenvio` in the configuration record `config`:
 * { days (weekdays, 0 Sunday … 6 Saturday), cutOff (minutes of the day in Miami),
 * transit (whole days) }, or null when the record has none that holds together (no days, a
 * day that is not a weekday, a cut-off that is not an hour, a transit that is not a whole
 * number of days).
 */
export function scheduleOf(config, tipoenvio) {
  const sea = bySea(tipoenvio);
  const raw = isMap(config) ? (sea ? config.maritimo : config.vuelos) : null;
  if (!isMap(raw)) return null;
  const listed = sea ? [raw.dia] : raw.dias;
  if (!Array.isArray(listed) || listed.length === 0) return null;
  const days = listed.map(weekdayOf);
  if (days.some((d) => d === null)) return null;
  const cutOff = cutOffOf(raw.corte);
  const transit = raw.transito_dias;
  if (cutOff === null || !Number.isInteger(transit) || transit < 0 || transit > 120) return null;
  return { days, cutOff, transit };
}

/**
 * When a package checked in at `receivedMs` leaves Miami and reaches Panama: { salida,
 * llegada }, each the instant of noon of that day (salida in Miami, llegada in Panama), or
 * null without a schedule (or without a time of check-in).
 */
export function departureOf(config, tipoenvio, receivedMs) {
  if (typeof receivedMs !== 'number' || !Number.isFinite(receivedMs)) return null;
  const schedule = scheduleOf(config, tipoenvio);
  if (!schedule) return null;
  const here = localParts(receivedMs, MIAMI);
  for (let k = 0; k <= 7; k++) {
    const weekday = (here.weekday + k) % 7;
    if (!schedule.days.includes(weekday)) continue;
    if (k === 0 && here.minutes >= schedule.cutOff) continue;
    const salida = noonOf(here.year, here.month, here.day + k, MIAMI);
    const there = localParts(salida, PANAMA);
    const llegada = noonOf(there.year, there.month, there.day + schedule.transit, PANAMA);
    return { salida, llegada };
  }
  return null;
}

/** The day of the instant `ms` in `timeZone` (MIAMI or PANAMA), in Spanish: "martes 12 de enero". */
export function spanishDay(ms, timeZone) {
  const p = localParts(ms, timeZone);
  return `${weekdays[p.weekday]} ${p.day} de ${months[p.month]}`;
}
