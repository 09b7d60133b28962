// The day a package leaves Miami and the day it lands, as a table of check-ins: before and
// after the cut-off, after the week's last flight, Miami on daylight time while Panama is
// not, the night the clocks change, the sea schedule, and schedules that do not hold.
import { departureOf, MIAMI, PANAMA, scheduleOf, spanishDay } from './flights.mjs';

const config = {
  vuelos: { dias: [2, 5], corte: '14:00', transito_dias: 2 },
  maritimo: { dia: 4, corte: '12:00', transito_dias: 12 },
};

/** The instant of a Miami wall-clock time, with Miami's offset that day (-5 or -4). */
function miami(date: string, time: string, offset: -5 | -4) {
  return Date.parse(`${date}T${time}:00.000Z`) - offset * 3_600_000;
}

test.each<[string, unknown, number, string, string]>([
  [
    'Monday morning: the Tuesday flight',
    'Aéreo',
    miami('2027-01-04', '10:00', -5),
    'martes 5 de enero',
    'jueves 7 de enero',
  ],
  [
    'Tuesday a minute before the cut-off: that day',
    'Aéreo',
    miami('2027-01-05', '13:59', -5),
    'martes 5 de enero',
    'jueves 7 de enero',
  ],
  [
    'Tuesday at the cut-off: Friday',
    'Aéreo',
    miami('2027-01-05', '14:00', -5),
    'viernes 8 de enero',
    'domingo 10 de enero',
  ],
  [
    'Friday after the last flight of the week: next Tuesday',
    'Aéreo',
    miami('2027-01-08', '15:00', -5),
    'martes 12 de enero',
    'jueves 14 de enero',
  ],
  [
    'Friday night, already Saturday in UTC',
    null,
    miami('2027-01-08', '23:30', -5),
    'martes 12 de enero',
    'jueves 14 de enero',
  ],
  [
    'July, 13:30 in Miami (12:30 in Panama): that day',
    'Aéreo',
    miami('2027-07-06', '13:30', -4),
    'martes 6 de julio',
    'jueves 8 de julio',
  ],
  [
    'July, 14:30 in Miami (13:30 in Panama): past the cut-off',
    'Aéreo',
    miami('2027-07-06', '14:30', -4),
    'viernes 9 de julio',
    'domingo 11 de julio',
  ],
  [
    'the Friday before the clocks change: the Tuesday after',
    'Aéreo',
    miami('2027-03-12', '15:00', -5),
    'martes 16 de marzo',
    'jueves 18 de marzo',
  ],
  [
    'by sea, Monday: the Thursday ship, 12 days',
    'Marítimo',
    miami('2027-01-04', '09:00', -5),
    'jueves 7 de enero',
    'martes 19 de enero',
  ],
  [
    'by sea, Thursday after its cut-off: a week later',
    'MARITIMO',
    miami('2027-01-07', '12:00', -5),
    'jueves 14 de enero',
    'martes 26 de enero',
  ],
  [
    'December into January',
    'Aéreo',
    miami('2027-12-31', '16:00', -5),
    'martes 4 de enero',
    'jueves 6 de enero',
  ],
])('%s', (_what, tipoenvio, received, leaves, lands) => {
  const d = departureOf(config, tipoenvio, received);
  expect(d).not.toBeNull();
  expect(spanishDay(d!.salida, MIAMI)).toBe(leaves);
  expect(spanishDay(d!.llegada, PANAMA)).toBe(lands);
});

test.each<[string, unknown]>([
  ['no configuration record', null],
  ['no schedules', {}],
  ['no flight days', { vuelos: { dias: [], corte: '14:00', transito_dias: 2 } }],
  ['days given as names', { vuelos: { dias: ['martes'], corte: '14:00', transito_dias: 2 } }],
  ['a weekday 7', { vuelos: { dias: [2, 7], corte: '14:00', transito_dias: 2 } }],
  ['a cut-off that is not an hour', { vuelos: { dias: [2], corte: '2pm', transito_dias: 2 } }],
  ['a cut-off of 24:00', { vuelos: { dias: [2], corte: '24:00', transito_dias: 2 } }],
  ['no cut-off', { vuelos: { dias: [2], transito_dias: 2 } }],
  ['a transit of half a day', { vuelos: { dias: [2], corte: '14:00', transito_dias: 1.5 } }],
  ['a transit below zero', { vuelos: { dias: [2], corte: '14:00', transito_dias: -1 } }],
  ['the schedule as a list', { vuelos: [2, 5] }],
])('nothing to show: %s', (_what, record) => {
  expect(scheduleOf(record, 'Aéreo')).toBeNull();
  expect(departureOf(record, 'Aéreo', miami('2027-01-04', '10:00', -5))).toBeNull();
});

test('without a time of check-in, or for the sea without its schedule, nothing to show', () => {
  expect(departureOf(config, 'Aéreo', null)).toBeNull();
  expect(departureOf(config, 'Aéreo', Number.NaN)).toBeNull();
  expect(departureOf({ vuelos: config.vuelos }, 'Marítimo', miami('2027-01-04', '10:00', -5))).toBeNull();
});
