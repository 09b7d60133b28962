// How a package reaches its customer as its details say it.
import { domicilio, retiro, type Autorizado } from '@/records/entrega';

import { canChooseEntrega, cargoEntrega, destinoLines, entregaDe, entregaLine } from './entrega_paquete';

const config = {
  sucursales: [
    { nombre: 'Costa del Este', direccion: 'Av. Centenario', horario: 'lunes a viernes 8:00–17:00' },
    { nombre: 'Vía España', direccion: null, horario: null },
  ],
  zonas: [
    { nombre: 'Ciudad de Panamá', cargo: 3.5 },
    { nombre: 'Colón', cargo: null },
  ],
};
const ana: Autorizado = { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' };
const casa = domicilio('Calle 50, Torre Global', 'Ciudad de Panamá');

it.each([
  ['its own', retiro('Vía España'), casa, retiro('Vía España')],
  ["the account's", null, casa, casa],
  ['the first branch', undefined, null, retiro('Costa del Este')],
])('a package takes %s way', (_what, own, cuenta, expected) => {
  expect(entregaDe(own, cuenta, config)).toEqual(expected);
});

it('without branches nor a choice there is no way', () => {
  expect(entregaDe(null, null, { sucursales: [], zonas: [] })).toBeNull();
});

it.each([
  [casa, BigInt(350), 'Entrega a domicilio: Calle 50, Torre Global (Ciudad de Panamá, $3.50)'],
  [domicilio('Calle 1', 'Colón'), null, 'Entrega a domicilio: Calle 1 (Colón)'],
  [domicilio('Calle 1', 'Darién'), null, 'Entrega a domicilio: Calle 1 (Darién)'],
  [retiro('Costa del Este'), null, 'Retiro en sucursal: Costa del Este'],
])('the fee and the line of %j', (entrega, cents, line) => {
  expect(cargoEntrega(entrega, config)).toBe(cents);
  expect(entregaLine(entrega, config)).toBe(line);
});

it.each([
  [
    3,
    retiro('Costa del Este'),
    [ana],
    [
      'Listo para retirar en Sucursal Costa del Este, lunes a viernes 8:00–17:00',
      'Pueden retirarlo: Ana Pérez (8-123-456)',
    ],
  ],
  [3, retiro('Vía España'), [], ['Listo para retirar en Sucursal Vía España']],
  [3, casa, [ana], ['En ruta de entrega a Calle 50, Torre Global']],
  [2, retiro('Costa del Este'), [ana], []],
  [4, casa, [], []],
  [3, null, [ana], []],
] as const)('status %p, %j', (status, entrega, autorizados, expected) => {
  expect(destinoLines(status, entrega, autorizados, config)).toEqual(expected);
});

it.each([
  [0, true],
  [1, true],
  [2, true],
  [3, false],
  [4, false],
  [null, false],
])('status %p: the customer may choose: %p', (status, expected) => {
  expect(canChooseEntrega(status)).toBe(expected);
});
