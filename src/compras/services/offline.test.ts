// Reading with the network away: each list shows what was last read for this customer,
// says so and when it was read, and reads from the server again once it answers; the
// tracking lookup falls back to the last answer kept. After another customer signs in,
// nothing of the previous one shows, from the server or from the device.
import { settings } from '@/config/settings';
import { PagosProvider } from '@/pagos/services/pagos_provider';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { makeCustomer, signOutApp, type TestCustomer } from '@/testing/session';

import { addInvoice, addPackage, addRequest } from '../../../backend/lib.mjs';
import { SolicitudesProvider } from './solicitudes_provider';

afterEach(() => {
  jest.restoreAllMocks();
});

/** The network away: every request to the database and the functions fails. */
function networkAway(): () => void {
  const realFetch = globalThis.fetch;
  const away = new RegExp(`:${settings.firestorePort}/|/trackingLookup`);
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    return away.test(url) ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init);
  });
  return () => spy.mockRestore();
}

async function customerWithRecords(): Promise<TestCustomer & { tracking: string }> {
  const customer = await makeCustomer();
  const [, paquete] = await Promise.all([
    addRequest({ cuenta: customer.uid, email: customer.email, observaciones: 'Antes de perder la conexión' }),
    addPackage({
      uid: customer.uid,
      status: 2,
      destracking: [{ mensaje: 'Recibido en Miami', date: new Date(), status: 0 }],
    }),
    addInvoice({ idcliente: customer.uid, totalf: 12.5 }),
  ]);
  return { ...customer, tracking: paquete.tracking };
}

async function stores() {
  const registry = new StoreRegistry();
  const services = registry.lookup(ServiceProvider);
  await services.isLoggedIn();
  return {
    services,
    solicitudes: registry.lookup(SolicitudesProvider),
    pagos: registry.lookup(PagosProvider),
  };
}

async function loadAll(s: Awaited<ReturnType<typeof stores>>, c: TestCustomer) {
  await Promise.all([
    s.solicitudes.fetchSolicitudes(c.email, c.uid),
    s.solicitudes.fetchOrdenes(c.uid),
    s.pagos.fetchPagos(c.uid),
  ]);
  return {
    solicitudes: s.solicitudes.solicitudes.map((r) => r.id),
    ordenes: s.solicitudes.ordenes.map((r) => r.tracking),
    pagos: s.pagos.pagos.map((r) => r.id),
    estados: [s.solicitudes.solicitudesEstado, s.solicitudes.ordenesEstado, s.pagos.pagosEstado],
  };
}

it('each list shows the last rows read, marked offline with their load time, and the server again once it answers', async () => {
  const customer = await customerWithRecords();
  const s = await stores();
  const before = Date.now();
  const first = await loadAll(s, customer);
  expect(first.solicitudes).toHaveLength(1);
  expect(first.ordenes).toEqual([customer.tracking]);
  expect(first.pagos).toHaveLength(1);
  for (const estado of first.estados) {
    expect(estado.offline).toBe(false);
    expect(estado.loadedAt).toBeGreaterThanOrEqual(before);
  }

  // The rows are kept on the device just after they are shown.
  await new Promise((r) => setTimeout(r, 500));
  const back_ = networkAway();
  const away = await loadAll(s, customer);
  expect([away.solicitudes, away.ordenes, away.pagos]).toEqual([
    first.solicitudes,
    first.ordenes,
    first.pagos,
  ]);
  expect(away.estados).toEqual(first.estados.map((e) => ({ offline: true, loadedAt: e.loadedAt })));

  back_();
  const back = await loadAll(s, customer);
  expect(back.estados.map((e) => e.offline)).toEqual([false, false, false]);
});

it('the tracking lookup falls back to the last answer kept for this customer, and fails without one', async () => {
  const customer = await customerWithRecords();
  const s = await stores();
  const found = await s.solicitudes.fetchTraking(customer.tracking);
  expect(s.solicitudes.trakingEstado.offline).toBe(false);
  networkAway();
  await expect(s.solicitudes.fetchTraking(customer.tracking)).resolves.toEqual(found);
  expect(s.solicitudes.trakingEstado).toMatchObject({ offline: true, loadedAt: expect.any(Number) });
  await expect(s.solicitudes.fetchTraking('TRK-NUNCA-CONSULTADO')).rejects.toThrow();
});

it('after another customer signs in, nothing of the previous one shows, with the network away too', async () => {
  const first = await customerWithRecords();
  const s = await stores();
  await loadAll(s, first);
  await s.solicitudes.fetchTraking(first.tracking);
  await new Promise((r) => setTimeout(r, 500));
  await signOutApp();
  const second = await makeCustomer();
  await s.services.isLoggedIn();
  // The stores dropped the previous customer's rows at the change of user.
  expect([s.solicitudes.solicitudes, s.solicitudes.ordenes, s.pagos.pagos, s.solicitudes.traking]).toEqual([
    [],
    [],
    [],
    {},
  ]);
  networkAway();
  const away = await loadAll(s, second);
  expect([away.solicitudes, away.ordenes, away.pagos]).toEqual([[], [], []]);
  expect(away.estados.map((e) => e.offline)).toEqual([true, true, true]);
  // The previous customer's kept tracking answer is not this customer's either.
  await expect(s.solicitudes.fetchTraking(first.tracking)).rejects.toThrow();
});
