// Free storage days and the charge after them, as a package's details show them and as
// the server's notice (functions/storage_days.js) counts them: one table for both, on the
// calendar of Panama, across month and year ends and a leap day, in exact cents.
import type { Paquete } from '@/records/rows';
import { appConfigOf } from '@/services/app_config';

import * as server from '../../../functions/storage_days.js';
import { dayText, storageAt, storageLines } from './almacenaje';

/** An instant given as Panama's wall clock (UTC-5). */
const panama = (wall: string) => Date.parse(`${wall}-05:00`);

const terms = (dias: number, cargo: number) =>
  appConfigOf({ almacenaje: { dias_gratis: dias, cargo_diario: cargo } }).almacenaje!;

describe('free days and the charge so far', () => {
  it.each<[string, string, string, number, number, string, number, string]>([
    // what, checked in, now, free days, charge per day, last free day, days charged, charge
    ['within the free days', '2027-01-04T10:00', '2027-01-20T12:00', 30, 1, '3 de febrero', 0, '$0.00'],
    [
      'the last minute of the last free day',
      '2027-01-04T10:00',
      '2027-02-03T23:59',
      30,
      1,
      '3 de febrero',
      0,
      '$0.00',
    ],
    ['the first minute after it', '2027-01-04T10:00', '2027-02-04T00:00', 30, 1, '3 de febrero', 1, '$1.00'],
    [
      'checked in late at night (already the next day in UTC)',
      '2027-01-31T20:00',
      '2027-03-05T12:00',
      30,
      1.25,
      '2 de marzo',
      3,
      '$3.75',
    ],
    ['over a leap day', '2028-01-30T09:00', '2028-03-02T09:00', 30, 1, '29 de febrero', 2, '$2.00'],
    [
      'over the end of the year',
      '2027-12-15T08:00',
      '2028-02-01T08:00',
      30,
      1.1,
      '14 de enero',
      18,
      '$19.80',
    ],
    [
      'cents that binary fractions miss',
      '2027-05-01T08:00',
      '2027-05-14T08:00',
      10,
      0.07,
      '11 de mayo',
      3,
      '$0.21',
    ],
    [
      'no free days: the day after the check-in is charged',
      '2027-06-30T08:00',
      '2027-07-01T00:30',
      0,
      2,
      '30 de junio',
      1,
      '$2.00',
    ],
  ])('%s', (_what, recibido, now, dias, cargo, libre, charged, money) => {
    const a = terms(dias, cargo);
    const app = storageAt(panama(recibido), a, panama(now));
    const srv = server.storageAt(
      panama(recibido),
      server.almacenajeOf({ dias_gratis: dias, cargo_diario: cargo })!,
      panama(now),
    );
    expect([dayText(app.libreHasta), app.dias, app.cargo]).toEqual([
      libre,
      charged,
      BigInt(Math.round(charged * cargo * 100)),
    ]);
    expect([server.dayText(srv.libreHasta), srv.dias, srv.cargo]).toEqual([libre, charged, app.cargo]);
    const p = {
      id: 'p',
      tracking: 'T',
      status: 1,
      creado: null,
      peso: 1,
      valor: null,
      recibido: panama(recibido),
    } as Paquete;
    const lines = storageLines(p, a, panama(now));
    expect(lines[0]).toBe(`Almacenaje gratis hasta el ${libre}`);
    expect(lines[1]).toBe(
      charged ? `Almacenaje: ${charged} ${charged === 1 ? 'día' : 'días'}, ${money}` : undefined,
    );
  });

  it.each<[string, Partial<Paquete>]>([
    ['on its way (status 2)', { status: 2 }],
    ['not checked in', { recibido: null }],
  ])('nothing for a package %s', (_what, extra) => {
    const p = {
      id: 'p',
      tracking: 'T',
      status: 1,
      creado: null,
      peso: 1,
      valor: null,
      recibido: panama('2027-01-04T10:00'),
      ...extra,
    } as Paquete;
    expect(storageLines(p, terms(30, 1), panama('2027-03-04T10:00'))).toEqual([]);
    expect(storageLines({ ...p, status: 1, recibido: panama('2027-01-04T10:00') }, null, 0)).toEqual([]);
  });
});

describe('the terms as the configuration holds them', () => {
  it.each<[string, unknown, { diasGratis: number; cargoDiario: bigint } | null]>([
    ['as seeded', { dias_gratis: 30, cargo_diario: 1 }, { diasGratis: 30, cargoDiario: BigInt(100) }],
    [
      'a charge as text',
      { dias_gratis: 15, cargo_diario: '0.75' },
      { diasGratis: 15, cargoDiario: BigInt(75) },
    ],
    ['a charge of fractions of a cent', { dias_gratis: 30, cargo_diario: 1.005 }, null],
    ['a negative charge', { dias_gratis: 30, cargo_diario: -1 }, null],
    ['days not whole', { dias_gratis: 2.5, cargo_diario: 1 }, null],
    ['days as text', { dias_gratis: '30', cargo_diario: 1 }, null],
    ['no map', 'treinta', null],
    ['missing', undefined, null],
  ])('%s', (_what, value, expected) => {
    expect(appConfigOf({ almacenaje: value }).almacenaje).toEqual(expected);
    expect(server.almacenajeOf(value)).toEqual(expected);
  });
});

describe("the server's notice of the last free days", () => {
  const a = server.almacenajeOf({ dias_gratis: 30, cargo_diario: 1 })!;
  const now = panama('2027-01-31T08:00');
  // Checked in `ago` days before now: the last free day is 30 - ago days away.
  const held = (ago: number, extra: Record<string, unknown> = {}) => ({
    status: 1,
    retenido: true,
    recibido: now - ago * 24 * 3_600_000,
    ...extra,
  });
  it.each<[string, Record<string, unknown>, boolean]>([
    ['four days left', held(26), false],
    ['three days left', held(27), true],
    ['the last free day (a missed check made up)', held(30), true],
    ['past it', held(31), false],
    ['not held', held(27, { retenido: false }), false],
    ['on its way', held(27, { status: 2 }), false],
    ['told before', held(27, { aviso_almacenaje: new Date() }), false],
  ])('%s → told: %p', (_what, p, expected) => {
    expect(server.noticeDue(p, a, now)).toBe(expected);
  });

  it('names the package, the day and the charge', () => {
    const { libreHasta } = server.storageAt(panama('2027-01-04T10:00'), a, now);
    expect(server.noticeText('TRK1', libreHasta, a.cargoDiario)).toBe(
      'Tu paquete TRK1 tiene almacenaje gratis hasta el 3 de febrero. Desde el día siguiente cuesta $1.00 por día: envíalo antes con "Enviar ahora".',
    );
  });
});
