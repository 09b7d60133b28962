// What a package's details say: the weight lines with the volumetric and the billed
// weight, the flight and arrival lines by status and shipping type, and the 48 hours a
// problem can be reported in.
import { paqueteOf } from '@/records/rows';
import type { RecordMap } from '@/records/types';
import { appConfigOf, defaultTarifas } from '@/services/app_config';

import { canReport, deadlineText, estimateOf, figureLines, flightLines } from './package_facts';

const hour = 3_600_000;
const paquete = (record: RecordMap) => paqueteOf('p1', { tracking: 'TRK1', ...record }, new Map());

describe('what the warehouse weighed and measured', () => {
  it.each<[string, RecordMap, string[]]>([
    [
      'weighed and measured, the volumetric weight larger',
      { peso: 3.2, largo: 12, ancho: 10, alto: 6 },
      ['Peso: 3.20 lb', 'Medidas: 12 × 10 × 6 in', 'Peso volumétrico: 4.34 lb', 'Peso a cobrar: 4.34 lb'],
    ],
    [
      'the actual weight larger',
      { peso: 8, largo: 12, ancho: 10, alto: 6 },
      ['Peso: 8.00 lb', 'Medidas: 12 × 10 × 6 in', 'Peso volumétrico: 4.34 lb', 'Peso a cobrar: 8.00 lb'],
    ],
    [
      'half inches, and a weight rounded half up',
      { peso: 2.005, largo: 12.5, ancho: 10, alto: 6 },
      ['Peso: 2.01 lb', 'Medidas: 12.5 × 10 × 6 in', 'Peso volumétrico: 4.52 lb', 'Peso a cobrar: 4.52 lb'],
    ],
    ['weighed only, under the minimum', { peso: 0.5 }, ['Peso: 0.50 lb', 'Peso a cobrar: 1.00 lb']],
    [
      'a side missing or not above 0: no measures',
      { peso: 3.2, largo: 12, ancho: 0, alto: '6' },
      ['Peso: 3.20 lb', 'Peso a cobrar: 3.20 lb'],
    ],
    [
      'by sea: billed on its cubic feet, no weights to bill',
      { peso: 3.2, largo: 12, ancho: 10, alto: 6, tipoenvio: 'Marítimo' },
      ['Peso: 3.20 lb', 'Medidas: 12 × 10 × 6 in'],
    ],
    ['nothing recorded', {}, []],
  ])('%s', (_what, record, lines) => {
    expect(figureLines(paquete(record), defaultTarifas)).toEqual(lines);
  });

  it('the estimate bills what "Peso a cobrar" says, by air; by sea the cubic feet', () => {
    const config = appConfigOf({
      precio_libra: { aereo: 3.5, maritimo: 10 },
      tarifas: { divisor_volumetrico: 166 },
    });
    const air = estimateOf(paquete({ peso: 3.2, largo: 12, ancho: 10, alto: 6 }), config);
    expect(air.ok && [air.estimado.servicio, air.estimado.base, air.estimado.flete]).toEqual([
      'Aéreo',
      'volumen',
      BigInt(1518),
    ]);
    const sea = estimateOf(
      paquete({ peso: 3.2, largo: 24, ancho: 12, alto: 12, tipoenvio: 'Marítimo' }),
      config,
    );
    expect(sea.ok && [sea.estimado.servicio, sea.estimado.base, sea.estimado.flete]).toEqual([
      'Marítimo',
      'pies',
      BigInt(2000),
    ]);
  });
});

describe('the day it leaves and the day it lands', () => {
  const schedules = {
    vuelos: { dias: [2, 5], corte: '14:00', transito_dias: 2 },
    maritimo: { dia: 4, corte: '12:00', transito_dias: 12 },
  };
  // Monday 11 January 2027, 10:00 in Miami (UTC-5).
  const monday = Date.parse('2027-01-11T15:00:00Z');
  it.each<[string, RecordMap, RecordMap, string[]]>([
    [
      'in Miami, by air',
      { status: 1, recibido: new Date(monday) },
      schedules,
      ['Sale en el vuelo del martes 12 de enero', 'Llega aprox. el jueves 14 de enero'],
    ],
    [
      'in Miami without a shipping type: by air',
      { status: 1, recibido: new Date(monday), tipoenvio: '' },
      schedules,
      ['Sale en el vuelo del martes 12 de enero', 'Llega aprox. el jueves 14 de enero'],
    ],
    [
      'in Miami, by sea',
      { status: 1, recibido: new Date(monday), tipoenvio: 'Marítimo' },
      schedules,
      ['Sale en el barco del jueves 14 de enero', 'Llega aprox. el martes 26 de enero'],
    ],
    [
      'on its way: only the arrival',
      { status: 2, recibido: new Date(monday) },
      schedules,
      ['Llega aprox. el jueves 14 de enero'],
    ],
    ['arrived', { status: 3, recibido: new Date(monday) }, schedules, []],
    [
      'held to ship together: it leaves with its consolidation',
      { status: 1, recibido: new Date(monday), retenido: true, consolidacion: 'c1' },
      schedules,
      [],
    ],
    [
      'shipped with its consolidation',
      { status: 2, recibido: new Date(monday), retenido: true, consolidacion: 'c1' },
      schedules,
      [],
    ],
    ['no time of check-in', { status: 1 }, schedules, []],
    ['no flights configured', { status: 1, recibido: new Date(monday) }, {}, []],
    [
      'flights without days',
      { status: 1, recibido: new Date(monday) },
      { vuelos: { dias: [], corte: '14:00', transito_dias: 2 } },
      [],
    ],
    [
      'a malformed schedule',
      { status: 1, recibido: new Date(monday) },
      { vuelos: { dias: 'martes', corte: 14, transito_dias: '2' } },
      [],
    ],
    [
      'schedules that are no maps',
      { status: 1, recibido: new Date(monday) },
      { vuelos: [2, 5], maritimo: 4 },
      [],
    ],
  ])('%s', (_what, record, configRecord, lines) => {
    expect(flightLines(paquete(record), appConfigOf(configRecord))).toEqual(lines);
  });
});

describe('reporting a problem', () => {
  const now = Date.parse('2027-01-06T12:00:00Z');
  it.each<[string, RecordMap, boolean]>([
    ['in Miami, checked in 47 hours ago', { status: 1, recibido: new Date(now - 47 * hour) }, true],
    ['in Miami, checked in 48 hours ago', { status: 1, recibido: new Date(now - 48 * hour) }, false],
    ['in Miami, checked in 49 hours ago', { status: 1, recibido: new Date(now - 49 * hour) }, false],
    ['on its way, checked in an hour ago', { status: 2, recibido: new Date(now - hour) }, false],
    ['in Miami, with no time of check-in', { status: 1 }, false],
  ])('%s → %p', (_what, record, open) => {
    expect(canReport(paquete(record), now)).toBe(open);
  });

  it('says the deadline in Panama time', () => {
    // Monday 4 January 2027, 10:30 in Panama (UTC-5), and 48 hours.
    const deadline = Date.parse('2027-01-04T15:30:00Z') + 48 * hour;
    expect(deadlineText(deadline)).toBe(
      'Podías reportar un problema hasta el miércoles 6 de enero a las 10:30.',
    );
  });
});
