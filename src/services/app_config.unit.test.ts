// The configuration record as the screens read it: every value of another type or
// missing gives the built-in default.
import { settings } from '@/config/settings';

import { appConfigOf, updateRequired } from './app_config';

describe('version check', () => {
  it.each([
    ['equal version, forced', { version: { v: '1.0.11', forzar_actualizacion: true } }, false],
    ['older version, forced', { version: { v: '1.0.9', forzar_actualizacion: true } }, true],
    ['newer version, forced', { version: { v: '1.2.0', forzar_actualizacion: true } }, true],
    ['version as a number, forced', { version: { v: 1.011, forzar_actualizacion: true } }, true],
    ['missing v, forced', { version: { forzar_actualizacion: true } }, true],
    ['other version, not forced', { version: { v: '2.0.0', forzar_actualizacion: false } }, false],
    ['other version, forzar_actualizacion absent', { version: { v: '2.0.0' } }, false],
    [
      'forzar_actualizacion as the text "true"',
      { version: { v: '2.0.0', forzar_actualizacion: 'true' } },
      false,
    ],
    ['version not a map', { version: '2.0.0' }, false],
    ['no version at all', { contacto: {} }, false],
    ['empty record', {}, false],
  ])('%s → update page: %p', (_what, record, expected) => {
    expect(updateRequired(appConfigOf(record), '1.0.11')).toBe(expected);
  });
});

describe('values of the record', () => {
  const defaults = {
    version: null,
    soporteWhatsapp: settings.supportWhatsapp,
    bodega: { direccion: settings.warehouseAddress, phone: settings.warehousePhone },
  };
  it.each([
    [
      'everything configured',
      {
        version: { v: '2.3.0' },
        contacto: { soporte_whatsapp: '50760001111' },
        bodega_miami: { direccion: 'Calle A', phone: '1 305' },
      },
      { version: '2.3.0', soporteWhatsapp: '50760001111', bodega: { direccion: 'Calle A', phone: '1 305' } },
    ],
    [
      'values of the wrong type',
      {
        version: { v: 2.3 },
        contacto: { soporte_whatsapp: 50760001111 },
        bodega_miami: { direccion: 7, phone: 1305 },
      },
      defaults,
    ],
    ['an empty support number', { contacto: { soporte_whatsapp: '' } }, defaults],
    ['groups of the wrong type', { version: '2.3.0', contacto: ['507'], bodega_miami: 'Miami' }, defaults],
    ['null groups', { version: null, contacto: null, bodega_miami: null }, defaults],
    [
      'one value of a group missing',
      { bodega_miami: { direccion: 'Calle A' } },
      { ...defaults, bodega: { direccion: 'Calle A', phone: settings.warehousePhone } },
    ],
  ])('%s', (_case, record, expected) => {
    const config = appConfigOf(record);
    expect({
      version: config.version,
      soporteWhatsapp: config.soporteWhatsapp,
      bodega: config.bodega,
    }).toEqual(expected);
  });

  it.each([
    [
      'numbers and a note',
      { aereo: 3.5, maritimo: 12, terrestre: 8, nota: 'Sujeto a cambio' },
      { aereo: 3.5, maritimo: 12, terrestre: 8, nota: 'Sujeto a cambio' },
    ],
    [
      'texts and an empty note',
      { aereo: '3.5', maritimo: null, nota: '' },
      { aereo: null, maritimo: null, terrestre: null, nota: null },
    ],
    ['not a number', { aereo: Number.NaN }, { aereo: null, maritimo: null, terrestre: null, nota: null }],
  ])('prices: %s', (_case, precio_libra, expected) => {
    expect(appConfigOf({ precio_libra }).precios).toEqual(expected);
  });

  it('a missing or empty record is not present', () => {
    expect([appConfigOf({}).present, appConfigOf({ version: {} }).present]).toEqual([false, true]);
  });
});

describe('the ways to pay', () => {
  const banco = {
    nombre: 'Banco General',
    tipo: 'Cuenta corriente',
    cuenta: '03-72-01-123456-7',
    titular: 'Tarpo Logistics, S.A.',
  };
  it.each([
    ['the bank as configured', { pagos: { banco } }, banco],
    [
      'a line missing or of another type',
      { pagos: { banco: { ...banco, tipo: 3, titular: ' ' } } },
      { ...banco, tipo: null, titular: null },
    ],
    ['no account number', { pagos: { banco: { ...banco, cuenta: '' } } }, null],
    ['a bank of another type', { pagos: { banco: 'Banco General' } }, null],
    ['no bank', { pagos: {} }, null],
    ['no pagos', {}, null],
  ])('%s', (_what, record, expected) => {
    expect(appConfigOf(record).banco).toEqual(expected);
  });

  it.each([
    [
      'the branches in order, a missing line as null',
      [
        { nombre: 'Costa del Este', direccion: 'Av. Centenario', horario: 'Lun a vie' },
        { nombre: 'Vía España', horario: 7 },
      ],
      [
        { nombre: 'Costa del Este', direccion: 'Av. Centenario', horario: 'Lun a vie' },
        { nombre: 'Vía España', direccion: null, horario: null },
      ],
    ],
    [
      'entries without a name or not maps left out',
      [{ direccion: 'Calle 50' }, 'Centro', null, { nombre: '' }],
      [],
    ],
    ['not a list', { nombre: 'Costa del Este' }, []],
    ['missing', undefined, []],
  ])('%s', (_what, sucursales, expected) => {
    expect(appConfigOf(sucursales === undefined ? {} : { sucursales }).sucursales).toEqual(expected);
  });

  it.each([
    [
      'the zones in order with their fees',
      [
        { nombre: 'Ciudad de Panamá', cargo: 3.5 },
        { nombre: 'Panamá Oeste', cargo: 0 },
      ],
      [
        { nombre: 'Ciudad de Panamá', cargo: 3.5 },
        { nombre: 'Panamá Oeste', cargo: 0 },
      ],
    ],
    [
      'a fee that is no amount of 0 or more is none',
      [{ nombre: 'A', cargo: '3.50' }, { nombre: 'B', cargo: -1 }, { nombre: 'C' }],
      [
        { nombre: 'A', cargo: null },
        { nombre: 'B', cargo: null },
        { nombre: 'C', cargo: null },
      ],
    ],
    ['entries without a name or not maps left out', [{ cargo: 3 }, 'Centro', null, { nombre: ' ' }], []],
    ['not a list', { nombre: 'Ciudad de Panamá', cargo: 3.5 }, []],
    ['missing', undefined, []],
  ])('zones: %s', (_what, zonas, expected) => {
    expect(appConfigOf(zonas === undefined ? {} : { zonas }).zonas).toEqual(expected);
  });
});
