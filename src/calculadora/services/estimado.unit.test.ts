// The shipping estimate from the configuration record as the panel writes it: the tax
// threshold, the minimum weight, volumetric and actual weight, sea by the cubic foot,
// tariff members missing or of another type, and rounding each line half up.
import { exactOfTyped, type Exact } from '@/records/exact';
import { formatCents } from '@/records/money';
import type { RecordMap } from '@/records/types';
import { appConfigOf } from '@/services/app_config';

import { estimarEnvio, type Resultado, type Servicio, type Tarifa } from './estimado';

/** The tariff a screen gets from this configuration record. */
function tarifaOf(record: RecordMap): Tarifa {
  const config = appConfigOf(record);
  return { aereo: config.precios.aereo, maritimo: config.precios.maritimo, tarifas: config.tarifas };
}

const configured = {
  precio_libra: { aereo: 3.5, maritimo: 12 },
  tarifas: {
    minimo_libras: 1,
    divisor_volumetrico: 166,
    manejo: 2.5,
    umbral_impuestos: 100,
    arancel: 0.1,
    itbms: 0.07,
  },
};

const n = (text: string): Exact => exactOfTyped(text)!;

interface Paquete {
  servicio?: Servicio;
  peso?: string;
  lados?: [string, string, string];
  valor?: string;
}

function estimate(p: Paquete, record: RecordMap = configured): Resultado {
  return estimarEnvio(
    {
      servicio: p.servicio ?? 'Aéreo',
      peso: p.peso === undefined ? null : n(p.peso),
      lados: p.lados ? [n(p.lados[0]), n(p.lados[1]), n(p.lados[2])] : null,
      valor: p.valor === undefined ? null : n(p.valor),
    },
    tarifaOf(record),
  );
}

/** The lines as the customer reads them, and how the billed quantity came about. */
function lines(r: Resultado) {
  if (!r.ok) return { falta: r.falta };
  const e = r.estimado;
  const money = (c: bigint | null) => (c === null ? null : formatCents(c));
  return {
    base: e.base,
    flete: money(e.flete),
    manejo: money(e.manejo),
    arancel: money(e.arancel),
    itbms: money(e.itbms),
    total: money(e.total),
  };
}

describe('estimarEnvio', () => {
  it.each<[string, Paquete, RecordMap, ReturnType<typeof lines>]>([
    [
      'a declared value of exactly $100.00 pays no duty or ITBMS',
      { peso: '2', valor: '100.00' },
      configured,
      { base: 'peso', flete: '$7.00', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$9.50' },
    ],
    [
      'a declared value of $100.01 pays duty on value and freight, ITBMS on those and the duty',
      // duty 10 % of 107.01 = 10.701; ITBMS 7 % of 117.71 = 8.2397
      { peso: '2', valor: '100.01' },
      configured,
      { base: 'peso', flete: '$7.00', manejo: '$2.50', arancel: '$10.70', itbms: '$8.24', total: '$28.44' },
    ],
    [
      'a package under the minimum weight bills the minimum',
      { peso: '0.4', valor: '20' },
      configured,
      { base: 'minimo', flete: '$3.50', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$6.00' },
    ],
    [
      'a configured minimum of 3 lb',
      { peso: '2.2', valor: '20' },
      { ...configured, tarifas: { ...configured.tarifas, minimo_libras: 3 } },
      { base: 'minimo', flete: '$10.50', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$13.00' },
    ],
    [
      'a light, bulky box bills its volumetric weight (12×10×8 in / 166 = 5.783 lb)',
      { peso: '2', lados: ['12', '10', '8'], valor: '40' },
      configured,
      {
        base: 'volumen',
        flete: '$20.24',
        manejo: '$2.50',
        arancel: '$0.00',
        itbms: '$0.00',
        total: '$22.74',
      },
    ],
    [
      'a heavy, small box bills its actual weight',
      { peso: '10', lados: ['12', '10', '8'], valor: '40' },
      configured,
      { base: 'peso', flete: '$35.00', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$37.50' },
    ],
    [
      'the sides alone bill the volumetric weight',
      { lados: ['20', '16.6', '10'], valor: '40' },
      configured,
      {
        base: 'volumen',
        flete: '$70.00',
        manejo: '$2.50',
        arancel: '$0.00',
        itbms: '$0.00',
        total: '$72.50',
      },
    ],
    [
      'sea freight bills the cubic feet (24×18×12 in = 3 ft³), not the weight',
      { servicio: 'Marítimo', peso: '80', lados: ['24', '18', '12'], valor: '250' },
      configured,
      // duty 10 % of 286 = 28.60; ITBMS 7 % of 314.60 = 22.022
      { base: 'pies', flete: '$36.00', manejo: '$2.50', arancel: '$28.60', itbms: '$22.02', total: '$89.12' },
    ],
    [
      'sea freight of a fraction of a cubic foot (10×10×10 in = 0.5787 ft³)',
      { servicio: 'Marítimo', lados: ['10', '10', '10'], valor: '10' },
      configured,
      { base: 'pies', flete: '$6.94', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$9.44' },
    ],
    [
      'freight landing on half a cent rounds up (1.5 lb × $3.33 = 4.995)',
      { peso: '1.5', valor: '10' },
      { ...configured, precio_libra: { aereo: 3.33 } },
      { base: 'peso', flete: '$5.00', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$7.50' },
    ],
    [
      'duty landing on half a cent rounds up (10 % of 104.55), ITBMS on the rounded duty',
      { peso: '1', valor: '101.05' },
      configured,
      // ITBMS 7 % of 104.55 + 10.46 = 115.01: 8.0507
      { base: 'peso', flete: '$3.50', manejo: '$2.50', arancel: '$10.46', itbms: '$8.05', total: '$24.51' },
    ],
    [
      'a declared value with a fraction of a cent counts in whole cents ($100.004 is $100.00)',
      { peso: '2', valor: '100.004' },
      configured,
      { base: 'peso', flete: '$7.00', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$9.50' },
    ],
    [
      'handling of a fraction of a cent rounds half up',
      { peso: '1', valor: '5' },
      { ...configured, tarifas: { ...configured.tarifas, manejo: 1.005 } },
      { base: 'peso', flete: '$3.50', manejo: '$1.01', arancel: '$0.00', itbms: '$0.00', total: '$4.51' },
    ],
    [
      'no tarifas map: 1 lb minimum, divisor 166, no handling, duty 10 % and ITBMS 7 % above $100',
      { peso: '0.5', lados: ['12', '10', '8'], valor: '150' },
      { precio_libra: { aereo: 3.5 } },
      // duty 10 % of 170.24 = 17.024; ITBMS 7 % of 187.26 = 13.1082
      {
        base: 'volumen',
        flete: '$20.24',
        manejo: '$0.00',
        arancel: '$17.02',
        itbms: '$13.11',
        total: '$50.37',
      },
    ],
    [
      'tarifas members of the wrong type or unusable give their defaults',
      { peso: '0.5', lados: ['12', '10', '8'], valor: '150' },
      {
        precio_libra: { aereo: 3.5 },
        tarifas: {
          minimo_libras: '5',
          divisor_volumetrico: 0,
          manejo: 'gratis',
          umbral_impuestos: true,
          arancel: null,
          itbms: -0.07,
        },
      },
      {
        base: 'volumen',
        flete: '$20.24',
        manejo: '$0.00',
        arancel: '$17.02',
        itbms: '$13.11',
        total: '$50.37',
      },
    ],
    [
      'tarifas as a text gives every default',
      { peso: '3', valor: '100' },
      { precio_libra: { aereo: 3.5 }, tarifas: 'manejo=5' },
      { base: 'peso', flete: '$10.50', manejo: '$0.00', arancel: '$0.00', itbms: '$0.00', total: '$10.50' },
    ],
    [
      'a configured threshold of $200 and other rates',
      { peso: '2', valor: '200.01' },
      {
        ...configured,
        tarifas: { ...configured.tarifas, umbral_impuestos: 200, arancel: 0.15, itbms: 0.1 },
      },
      // duty 15 % of 207.01 = 31.0515; ITBMS 10 % of 238.06 = 23.806
      { base: 'peso', flete: '$7.00', manejo: '$2.50', arancel: '$31.05', itbms: '$23.81', total: '$64.36' },
    ],
    [
      'without a declared value the duty and ITBMS are not worked out',
      { peso: '2' },
      configured,
      { base: 'peso', flete: '$7.00', manejo: '$2.50', arancel: null, itbms: null, total: '$9.50' },
    ],
    ['air without weight or sides: the weight is missing', { valor: '50' }, configured, { falta: 'peso' }],
    [
      'sea without the sides: the sides are missing, the weight does not do',
      { servicio: 'Marítimo', peso: '20', valor: '50' },
      configured,
      { falta: 'medidas' },
    ],
    [
      'no air price configured',
      { peso: '2', valor: '50' },
      { tarifas: configured.tarifas },
      { falta: 'tarifa' },
    ],
    [
      'an air price of 0',
      { peso: '2', valor: '50' },
      { precio_libra: { aereo: 0, maritimo: 12 } },
      { falta: 'tarifa' },
    ],
    [
      'an air price written as a text',
      { peso: '2', valor: '50' },
      { precio_libra: { aereo: '3.5', maritimo: 12 } },
      { falta: 'tarifa' },
    ],
    [
      'no sea price configured',
      { servicio: 'Marítimo', lados: ['24', '18', '12'], valor: '50' },
      { precio_libra: { aereo: 3.5 } },
      { falta: 'tarifa' },
    ],
  ])('%s', (_what, paquete, record, expected) => {
    expect(lines(estimate(paquete, record))).toEqual(expected);
  });

  it('the total is the sum of the lines as shown', () => {
    const r = estimate({ peso: '7.3', lados: ['15.5', '11.25', '9.75'], valor: '389.99' });
    if (!r.ok) throw new Error(`no estimate: ${r.falta}`);
    const { flete, manejo, arancel, itbms, total } = r.estimado;
    expect(total).toBe(flete + manejo + arancel! + itbms!);
  });
});

describe('exactOfTyped', () => {
  it.each<[string, string, string | null]>([
    ['whole pounds', '3', '3/1'],
    ['a decimal point', '3.25', '325/100'],
    ['a decimal comma', '3,5', '35/10'],
    ['no whole part', '.5', '5/10'],
    ['spaces around', ' 12 ', '12/1'],
    ['a sign', '-2', null],
    ['two separators', '1.2.3', null],
    ['a dollar sign, thousands and a decimal point', '$1,250.50', '125050/100'],
    ['thousands with points and a decimal comma', '1.250,50', '125050/100'],
    ['thousands only', '1,250,000', '1250000/1'],
    ['a lone comma is the decimal one', '1,250', '1250/1000'],
    ['groups not of three', '12,50.5', null],
    ['mixed group separators', '1,250.000,5', null],
    ['a word', 'diez', null],
    ['nothing', '', null],
    ['a lone point', '.', null],
  ])('%s: %p', (_what, text, expected) => {
    const x = exactOfTyped(text);
    expect(x === null ? null : `${x.n}/${x.d}`).toBe(expected);
  });
});

it.each([
  ['a zone of $3.50', BigInt(350), '$3.50', '$16.00'],
  ['a pickup', null, null, '$12.50'],
])('delivery to the door, %s: its line and the total', (_what, fee, line, total) => {
  const envio = { servicio: 'Aéreo' as const, peso: n('2.857'), lados: null, valor: n('50'), entrega: fee };
  const r = estimarEnvio(envio, tarifaOf(configured));
  if (!r.ok) throw new Error('no estimate');
  expect(r.estimado.entrega === null ? null : formatCents(r.estimado.entrega)).toBe(line);
  expect(formatCents(r.estimado.total)).toBe(total);
});
