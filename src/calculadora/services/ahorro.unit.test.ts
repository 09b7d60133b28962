// What shipping packages together by air saves: the consolidation bills the packages'
// billed pounds added up with one minimum and one handling, against each package alone.
import { exactOfTyped, fixedText, type Exact } from '@/records/exact';
import { formatCents } from '@/records/money';
import { appConfigOf } from '@/services/app_config';

import { ahorroConsolidado, type Pieza, type Tarifa } from './estimado';

const config = appConfigOf({
  precio_libra: { aereo: 3.5, maritimo: 12 },
  tarifas: { minimo_libras: 1, divisor_volumetrico: 166, manejo: 2.5 },
});
const tarifa: Tarifa = { aereo: config.precios.aereo, maritimo: null, tarifas: config.tarifas };

const n = (text: string): Exact => exactOfTyped(text)!;
const pieza = (peso: string | null, lados?: [string, string, string]): Pieza => ({
  peso: peso === null ? null : n(peso),
  lados: lados ? [n(lados[0]), n(lados[1]), n(lados[2])] : null,
});

describe('the saving of a consolidation', () => {
  it.each<[string, Pieza[], string, string, string, string]>([
    // what, packages, alone, together, pounds billed together, saving
    [
      'three light packages: three minimums against one',
      [pieza('0.4'), pieza('0.5'), pieza('0.3')],
      '$18.00',
      '$6.70',
      '1.20',
      '$11.30',
    ],
    [
      'two heavy packages: one handling saved',
      [pieza('3.2'), pieza('6')],
      '$37.20',
      '$34.70',
      '9.20',
      '$2.50',
    ],
    [
      'a bulky package (volumetric) and a light one',
      [pieza('2', ['12', '10', '6']), pieza('0.5')],
      '$23.68',
      '$19.43',
      '4.84',
      '$4.25',
    ],
    ['together still under the minimum', [pieza('0.2'), pieza('0.3')], '$12.00', '$6.00', '1.00', '$6.00'],
    ['one package alone saves nothing', [pieza('3.2')], '$13.70', '$13.70', '3.20', '$0.00'],
  ])('%s', (_what, piezas, separados, juntos, cobrado, ahorro) => {
    const r = ahorroConsolidado(piezas, tarifa)!;
    expect([
      formatCents(r.separados),
      formatCents(r.juntos),
      fixedText(r.cobrado),
      formatCents(r.ahorro),
    ]).toEqual([separados, juntos, cobrado, ahorro]);
  });

  it.each<[string, Pieza[], Tarifa]>([
    ['a package with neither weight nor sides', [pieza('1'), pieza(null)], tarifa],
    ['no air price', [pieza('1'), pieza('2')], { ...tarifa, aereo: null }],
    ['no packages', [], tarifa],
  ])('none with %s', (_what, piezas, t) => {
    expect(ahorroConsolidado(piezas, t)).toBeNull();
  });
});
