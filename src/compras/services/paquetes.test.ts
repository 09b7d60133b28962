// The customer's packages with their invoices, the lookup of one package by tracking
// number, and the rating of a package, through the requests store.
import { captureLog } from '@/log';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import {
  addInvoice,
  addPackage,
  settings as backendSettings,
  getDoc,
  newId,
  queryDocs,
  setDoc,
  uniqueTracking,
} from '../../../backend/lib.mjs';
import { storeRating } from './paquetes';
import { SolicitudesProvider } from './solicitudes_provider';

/** The stored field as the database keeps it (integer and real numbers told apart). */
async function rawField(path: string, field: string): Promise<Record<string, unknown>> {
  const s = backendSettings();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const json = (await res.json()) as { fields: Record<string, Record<string, unknown>> };
  return json.fields[field];
}

beforeEach(async () => {
  await signOutApp();
});

describe('packages', () => {
  it('keeps status 1 and up, newest first, with each named invoice', async () => {
    const customer = await makeCustomer();
    const uid = customer.uid;
    const invoice = await addInvoice({ uid, totalf: 80.25, transaccion: 77 });
    const t0 = Date.now() - 100_000;
    const at = (s: number) => new Date(t0 + s * 1000);
    const nueva = await addPackage({ uid, status: 0, creado: at(5), factura: invoice.id });
    const sinFactura = await addPackage({ uid, status: 1, creado: at(4) });
    const vacia = await addPackage({ uid, status: 2, creado: at(3), factura: '' });
    const perdida = await addPackage({ uid, status: 3, creado: at(2), factura: 'NoExisteEstaFactura1' });
    const conFactura = await addPackage({ uid, status: 4, creado: at(1), factura: invoice.id });
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(uid);
    const byTracking = Object.fromEntries(store.ordenes.map((o) => [o.tracking, o]));
    expect(store.ordenes.map((o) => o.tracking)).toEqual([
      sinFactura.tracking,
      vacia.tracking,
      perdida.tracking,
      conFactura.tracking,
    ]);
    expect(byTracking[nueva.tracking]).toBeUndefined();
    expect(byTracking[sinFactura.tracking]).not.toHaveProperty('facturaData');
    expect(byTracking[vacia.tracking]).not.toHaveProperty('facturaData');
    expect(byTracking[perdida.tracking].facturaData).toBeNull();
    expect(byTracking[conFactura.tracking].facturaData).toEqual({
      totalf: 80.25,
      url: expect.stringMatching(/^https:\/\//),
    });
  });

  it("lists what the database's two queries would give: status >= 1 as it compares, in the order of creado", async () => {
    const customer = await makeCustomer();
    const uid = customer.uid;
    const t0 = Date.now() - 100_000;
    const at = (s: number) => new Date(t0 + s * 1000);
    const sameInstant = at(7);
    // As the panel or an older app may have stored them.
    const records: [string, Record<string, unknown>][] = [
      ['entero', { status: 2, creado: at(1) }],
      ['real', { status: 1.5, creado: at(2) }],
      ['real bajo', { status: 0.5, creado: at(3) }],
      ['texto', { status: '3', creado: at(4) }],
      ['sin status', { creado: at(5) }],
      ['nulo', { status: null, creado: at(6) }],
      ['mismo instante a', { status: 1, creado: sameInstant }],
      ['mismo instante b', { status: 4, creado: sameInstant }],
      ['sin creado', { status: 3 }],
      ['creado texto', { status: 1, creado: 'ayer' }],
    ];
    const names = new Map<string, string>();
    for (const [name, fields] of records) {
      const id = newId();
      names.set(id, name);
      await setDoc(`movimientos/${id}`, { uidcliente: uid, tracking: uniqueTracking(), ...fields });
    }
    // The records of the query on status, in the order of the query on creado.
    const [byStatus, byCreado] = await Promise.all([
      queryDocs('movimientos', {
        where: [
          ['uidcliente', '==', uid],
          ['status', '>=', 1],
        ],
      }),
      queryDocs('movimientos', { where: [['uidcliente', '==', uid]], orderBy: ['creado', 'desc'] }),
    ]);
    const kept = new Set(byStatus.map((d: { id: string }) => d.id));
    const expected = byCreado
      .filter((d: { id: string }) => kept.has(d.id))
      .map((d: { id: string }) => names.get(d.id));
    expect(expected).toEqual(
      expect.arrayContaining(['creado texto', 'mismo instante a', 'mismo instante b', 'real', 'entero']),
    );
    expect(expected).toHaveLength(5);

    const store = new SolicitudesProvider();
    await store.fetchOrdenes(uid);
    expect(store.ordenes.map((o) => names.get(o.id))).toEqual(expected);
  });

  it('finds the invoices of many packages, in the order of the packages', async () => {
    const customer = await makeCustomer();
    const uid = customer.uid;
    const t0 = Date.now() - 100_000;
    const made: { tracking: string; totalf: number }[] = [];
    for (let i = 0; i < 35; i++) {
      const invoice = await addInvoice({ uid, totalf: i + 0.5 });
      const p = await addPackage({ uid, status: 1, creado: new Date(t0 + i * 1000), factura: invoice.id });
      made.push({ tracking: p.tracking, totalf: i + 0.5 });
    }
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(uid);
    expect(store.ordenes.map((o) => [o.tracking, (o.facturaData as { totalf: number }).totalf])).toEqual(
      made.reverse().map((m) => [m.tracking, m.totalf]),
    );
  });

  it("fetchTraking gives a visitor a package's history and nothing else; an unknown number gives an empty map", async () => {
    const customer = await makeCustomer();
    const date = new Date('2026-03-05T14:07:09Z');
    const p = await addPackage({
      uid: customer.uid,
      status: 2,
      factura: 'F1',
      destracking: [
        { mensaje: 'Recibido en Miami', date, status: 0 },
        { mensaje: 'En tránsito', status: 1 },
      ],
    });
    await signOutApp();
    await signInGuest();
    const store = new SolicitudesProvider();
    let notified = 0;
    store.subscribe(() => notified++);
    const result = await store.fetchTraking(p.tracking);
    expect(result).toEqual({
      tracking: p.tracking,
      destracking: [
        { mensaje: 'Recibido en Miami', date: date.getTime(), status: 0 },
        { mensaje: 'En tránsito', date: null, status: 1 },
      ],
    });
    expect(store.traking).toBe(result);
    await expect(store.fetchTraking(uniqueTracking('NADA'))).resolves.toEqual({});
    expect(store.traking).toEqual({});
    expect(notified).toBe(0);
  });

  it('storeRating stores 5 as the real number 5.0 and says so; half a star or an unknown number changes nothing', async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 4 });
    await expect(storeRating(customer.uid, p.tracking, 5)).resolves.toBe('saved');
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 5 });
    await expect(storeRating(customer.uid, p.tracking, 3.5)).rejects.toThrow('estrellas enteras');
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 5 });
    const before = await getDoc(`movimientos/${p.id}`);
    await expect(storeRating(customer.uid, uniqueTracking('NADA'), 4)).resolves.toBe(false);
    expect(await getDoc(`movimientos/${p.id}`)).toEqual(before);
  });

  it("storeRating never finds another customer's package by its number", async () => {
    const owner = await makeCustomer();
    const p = await addPackage({ uid: owner.uid, status: 4 });
    await signOutApp();
    const other = await makeCustomer();
    await expect(storeRating(other.uid, p.tracking, 1)).resolves.toBe(false);
    expect((await getDoc(`movimientos/${p.id}`))!.data).not.toHaveProperty('rating');
  });

  it('a rating the rules refuse rejects and changes nothing', async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 4, rating: 2.5 });
    await expect(storeRating(customer.uid, p.tracking, 9)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 2.5 });
  });

  it("a stored rating is in the package's row when the list is read again", async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 4 });
    const store = new SolicitudesProvider();
    await store.fetchOrdenes(customer.uid);
    expect(store.ordenes.find((o) => o.tracking === p.tracking)?.rating).toBeNull();
    await expect(storeRating(customer.uid, p.tracking, 4)).resolves.toBe('saved');
    await store.fetchOrdenes(customer.uid);
    expect(store.ordenes.find((o) => o.tracking === p.tracking)?.rating).toBe(4);
  });

  it("the store's guardarCalificacion logs a refused rating instead of failing", async () => {
    const customer = await makeCustomer();
    const p = await addPackage({ uid: customer.uid, status: 4, rating: 2.5 });
    const logged = captureLog();
    try {
      await expect(new SolicitudesProvider().guardarCalificacion(p.tracking, 9.5)).resolves.toBeUndefined();
    } finally {
      logged.stop();
    }
    expect(logged.lines.join('\n')).toMatch(/warn: No se pudo guardar la calificación/);
    expect(await rawField(`movimientos/${p.id}`, 'rating')).toEqual({ doubleValue: 2.5 });
  });
});
