// The forms of a cédula and a passport number, and what the form says of a person to add.
import type { Autorizado } from '@/records/entrega';

import {
  autorizadoOf,
  autorizadoProblem,
  autorizadoTexts,
  isDocumento,
  normalDocumento,
} from './autorizados';

describe('a cédula', () => {
  it.each([
    ['8-123-456', true],
    ['1-1-1', true],
    ['13-1234-123456', true],
    ['10-22-333', true],
    ['E-8-12345', true],
    ['N-19-2222', true],
    ['PE-12-3456', true],
    ['PI-1-22', true],
    ['AV-1234-123456', true],
    ['0-123-456', false],
    ['14-123-456', false],
    ['01-123-456', false],
    ['8-12345-456', false],
    ['8-123-1234567', false],
    ['8--456', false],
    ['8-123', false],
    ['8 123 456', false],
    ['8-123-456 ', false],
    ['X-12-345', false],
    ['EE-12-345', false],
    ['pe-12-3456', false],
    ['8-123-456<b>', false],
    ['<script>8-1-1', false],
    ['8-123-456\n', false],
    ['', false],
  ])('%p → %p', (documento, expected) => {
    expect(isDocumento('Cédula', documento)).toBe(expected);
  });
});

describe('a passport number', () => {
  it.each([
    ['PA1234567', true],
    ['A1234', true],
    ['X'.repeat(20), true],
    ['A123', false],
    ['X'.repeat(21), false],
    ['pa1234567', false],
    ['PA-1234567', false],
    ['PA 1234567', false],
    ['PA12<34>', false],
  ])('%p → %p', (documento, expected) => {
    expect(isDocumento('Pasaporte', documento)).toBe(expected);
  });
});

describe('a person added in the form', () => {
  const ana: Autorizado = { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' };
  it.each([
    ['a name and a cédula', [], ' Ana Pérez ', 'Cédula', ' pe-12-3456 ', null],
    ['a passport', [], 'Luis Ábrego', 'Pasaporte', 'pa1234567', null],
    ['an empty name', [], '  ', 'Cédula', '8-1-1', 'nombre'],
    ['a one-letter name', [], 'A', 'Cédula', '8-1-1', 'nombre'],
    ['a link in the name', [], 'Ana www.ejemplo.test', 'Cédula', '8-1-1', 'nombre'],
    ['markup in the name', [], 'Ana <b>', 'Cédula', '8-1-1', 'nombre'],
    ['a cédula with markup', [], 'Ana Pérez', 'Cédula', '8-123-456<b>', 'documento'],
    ['a passport number as a cédula', [], 'Ana Pérez', 'Cédula', 'PA1234567', 'documento'],
    ['a cédula as a passport', [], 'Ana Pérez', 'Pasaporte', '8-123-456', 'documento'],
    ['the same person twice', [ana], 'Ana P.', 'Cédula', '8-123-456', 'documento'],
    [
      'a fourth person',
      [ana, { ...ana, documento: '8-1-1' }, { ...ana, documento: '8-1-2' }],
      'Eva Ruiz',
      'Cédula',
      '8-1-3',
      'nombre',
    ],
  ] as const)('%s → %p', (_what, current, nombre, tipo, documento, field) => {
    expect(autorizadoProblem(current, nombre, tipo, documento)?.field ?? null).toBe(field);
  });

  it('says why, and keeps the person trimmed, the number in capitals', () => {
    expect(autorizadoProblem([], 'Ana', 'Cédula', '8-x')?.message).toBe(autorizadoTexts.cedula);
    expect(autorizadoProblem([], 'Ana', 'Pasaporte', 'x')?.message).toBe(autorizadoTexts.pasaporte);
    expect(normalDocumento(' pe-12-3456 ')).toBe('PE-12-3456');
    expect(autorizadoOf(' Ana Pérez ', 'Cédula', ' pe-12-3456 ')).toEqual({
      nombre: 'Ana Pérez',
      tipo: 'Cédula',
      documento: 'PE-12-3456',
    });
  });
});
