// Telling a stored request from the one a form filled: the fourteen fields compared by
// value, the fields the store adds left aside.
import { requestFieldsOf, sameRequest, sameValue } from './request_record';

/** A request as a form fills it. */
const filled = {
  direccion: 'Calle 50',
  cuenta: 'uid-1',
  nombre: 'Ana',
  email: 'ana@x.com',
  telefono: '6000-0000',
  tiposolicitud: 'Compra por Internet',
  opcioncompra: 'Tarpo compra por mí',
  links_compra: ['https://tienda.example/a', '', '', ''],
  fileName: 'factura.pdf',
  almacenamiento: 'No',
  observaciones: '',
  tipocarga: null,
  tipoenvio: 'Aéreo',
  informacioncarga: null,
};

describe('sameRequest', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same fields', { ...filled }, true],
    ['with the fields the store adds', { ...filled, creado: new Date(), app: true, status: 0 }, true],
    ['with a field the panel added', { ...filled, nota: 'revisado' }, true],
    ['a field missing where the form gave null', { ...filled, tipocarga: undefined }, true],
    ['another address', { ...filled, direccion: 'Calle 51' }, false],
    ['the same text in other case', { ...filled, nombre: 'ANA' }, false],
    ['a field missing where the form gave a text', { ...filled, observaciones: undefined }, false],
    ['null where the form gave an empty text', { ...filled, observaciones: null }, false],
    [
      'the links in another order',
      { ...filled, links_compra: ['', 'https://tienda.example/a', '', ''] },
      false,
    ],
    ['one link fewer', { ...filled, links_compra: ['https://tienda.example/a', '', ''] }, false],
    ['the links as one text', { ...filled, links_compra: 'https://tienda.example/a' }, false],
  ])('%s → %p', (_what, stored, expected) => {
    expect(sameRequest(stored, filled)).toBe(expected);
  });
});

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 1, '1', false],
    ['0 and false', 0, false, false],
    ['null and null', null, null, true],
    ['NaN and NaN (never stored by a form)', NaN, NaN, false],
    ['equal lists', [1, 'a'], [1, 'a'], true],
    ['lists nested', [[1], [2]], [[1], [2]], true],
    ['a list and a map with its indexes', ['a'], { 0: 'a' }, false],
    ['maps with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a key missing and a key null', { a: 1, b: null }, { a: 1 }, true],
    ['a key missing and a key with a value', { a: 1, b: 2 }, { a: 1 }, false],
    ['maps nested', { a: { b: [1] } }, { a: { b: [1] } }, true],
    ['maps nested, one value other', { a: { b: [1] } }, { a: { b: [2] } }, false],
  ])('%s → %p', (_what, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    expect(sameValue(b, a)).toBe(expected);
  });
});

describe('requestFieldsOf', () => {
  it('gives the fourteen fields, null for each one missing, and leaves any other out', () => {
    const fields = requestFieldsOf({ nombre: 'Ana', email: undefined, creado: 'ahora', otro: 1 });
    expect(Object.keys(fields)).toHaveLength(14);
    expect(fields).toMatchObject({ nombre: 'Ana', email: null, direccion: null });
    expect(fields).not.toHaveProperty('creado');
    expect(fields).not.toHaveProperty('otro');
  });
});
