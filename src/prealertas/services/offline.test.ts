// Pre-alerts filed without a connection: kept on the device in the outbox requests use,
// listed at once as pending, and sent once under their own id when the database answers.
import { waitFor } from '@testing-library/react-native';

import { keepPending, pendingOf } from '@/compras/services/outbox';
import { captureLog } from '@/log';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { unreachablePort } from '@/testing/network';
import { makeCustomer, signInAs, signOutApp, testPassword, type TestCustomer } from '@/testing/session';

import { getDoc, newId, queryDocs } from '../../../backend/lib.mjs';
import { addPrealerta } from '../../../backend/prealertas.mjs';
import { prealertaIdOf, prealertaKind } from './filing';
import { PrealertasProvider } from './prealertas_provider';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

const upsNumber = () => `1Z${newId().toUpperCase().slice(0, 16)}`;

/** The fields of a pre-alert as the store keeps them (the server's time is added when sent). */
const fieldsOf = (customer: TestCustomer, tracking: string, changes: Record<string, unknown> = {}) => ({
  cuenta: customer.uid,
  tracking,
  transportista: 'UPS',
  tienda: 'Amazon',
  descripcion: 'Guardada sin conexión',
  valor: 42.5,
  fileName: null,
  status: 'Prealertado',
  idpaquete: null,
  ...changes,
});

async function keep(customer: TestCustomer, tracking: string, changes: Record<string, unknown> = {}) {
  const id = prealertaIdOf(customer.uid, tracking);
  const entry = { id, record: fieldsOf(customer, tracking, changes), filedAt: Date.now(), stored: false };
  await keepPending(customer.uid, entry, prealertaKind);
  return id;
}

async function storeFor(customer: TestCustomer) {
  await signInAs(customer.email, customer.password);
  const registry = new StoreRegistry();
  await registry.lookup(ServiceProvider).isLoggedIn();
  return registry.lookup(PrealertasProvider);
}

describe('pre-alerts kept on the device', () => {
  it('one kept as after a restart is listed as pending, then sent under its id once, however often it is sent', async () => {
    const customer = await makeCustomer();
    const tracking = upsNumber();
    const id = await keep(customer, tracking);
    const store = await storeFor(customer);
    // The store sends what it keeps as soon as it exists; the list has it either way.
    await store.fetchPrealertas(customer.uid);
    expect(store.prealertas.map((p) => p.id)).toEqual([id]);
    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    await store.flushPending(customer.uid);
    const stored = await queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] });
    expect(stored.map((d) => [d.id, d.data.descripcion, d.data.status])).toEqual([
      [id, 'Guardada sin conexión', 'Prealertado'],
    ]);
    expect(stored[0].data.creado).toBeInstanceOf(Date);
    expect(await pendingOf(customer.uid, prealertaKind)).toEqual([]);
    await store.fetchPrealertas(customer.uid);
    expect(store.prealertas.map((p) => [p.id, p.pendiente])).toEqual([[id, false]]);
  });

  it('kept requests and kept pre-alerts are kept apart', async () => {
    const customer = await makeCustomer();
    const id = await keep(customer, upsNumber());
    expect(await pendingOf(customer.uid)).toEqual([]);
    expect((await pendingOf(customer.uid, prealertaKind)).map((p) => p.id)).toEqual([id]);
  });

  it('one whose number was pre-alerted meanwhile is dropped, and the record there stays as it is', async () => {
    const customer = await makeCustomer();
    const tracking = upsNumber();
    const there = await addPrealerta({ uid: customer.uid, tracking, tienda: 'Desde otro teléfono' });
    await keep(customer, tracking);
    const store = await storeFor(customer);
    // Already pre-alerted: the form would refuse it.
    expect(await store.yaPrealertado(tracking)).toBe(true);
    await store.flushPending(customer.uid);
    expect(await pendingOf(customer.uid, prealertaKind)).toEqual([]);
    expect((await getDoc(`prealertas/${there.id}`))!.data.tienda).toBe('Desde otro teléfono');
  });

  it('one the rules refuse is dropped, with its log line', async () => {
    const customer = await makeCustomer();
    const id = await keep(customer, upsNumber(), { valor: 0 });
    const store = await storeFor(customer);
    const log = captureLog();
    try {
      await store.flushPending(customer.uid);
      await waitFor(async () => expect(await pendingOf(customer.uid, prealertaKind)).toEqual([]));
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('error: ERROR AL GUARDAR PREALERTA'))).toBe(true);
    expect(await getDoc(`prealertas/${id}`)).toBeNull();
  });
});

describe('with the database out of reach', () => {
  it('pre-alerting is kept on the device within its time limit, listed as pending, and the number counts as pre-alerted', async () => {
    const customer = await makeCustomer();
    await signOutApp();
    const { port, close } = await unreachablePort();
    const tracking = upsNumber();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/config/settings', () => {
        const real = jest.requireActual('@/config/settings');
        return { ...real, settings: { ...real.settings, firestorePort: port } };
      });
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { backendTimeLimits } = require('@/records/time_limit') as typeof import('@/records/time_limit');
      const outbox = require('@/compras/services/outbox') as typeof import('@/compras/services/outbox');
      const filing = require('./filing') as typeof import('./filing');
      const { auth } = require('@/records/firebase') as typeof import('@/records/firebase');
      const { closeBackendHandles } = require('@/records/handles') as typeof import('@/records/handles');
      const { signInWithEmailAndPassword } = require('firebase/auth') as typeof import('firebase/auth');
      const { PrealertasProvider: Isolated } =
        require('./prealertas_provider') as typeof import('./prealertas_provider');
      (require('firebase/firestore') as typeof import('firebase/firestore')).setLogLevel('silent');
      (require('firebase/firestore/lite') as typeof import('firebase/firestore/lite')).setLogLevel('silent');
      /* eslint-enable @typescript-eslint/no-require-imports */
      Object.assign(backendTimeLimits, { writeMs: 1500, readMs: 1500 });
      try {
        await signInWithEmailAndPassword(auth(), customer.email, testPassword);
        const store = new Isolated();
        const started = Date.now();
        const filed = await store.prealertar({
          tracking,
          transportista: 'UPS',
          tienda: 'Amazon',
          descripcion: 'Sin conexión',
          valor: 30,
          fileName: null,
        });
        expect(filed).toEqual({ id: filing.prealertaIdOf(customer.uid, tracking), pending: true });
        expect(Date.now() - started).toBeLessThan(8000);
        expect((await outbox.pendingOf(customer.uid, filing.prealertaKind)).map((p) => p.id)).toEqual([
          filed.id,
        ]);
        await store.fetchPrealertas(customer.uid);
        expect(store.prealertas.map((p) => [p.id, p.pendiente, p.status])).toEqual([
          [filed.id, true, 'Prealertado'],
        ]);
        expect(store.prealertasEstado.offline).toBe(true);
        // Kept on the device: the same number again is refused without asking the server.
        expect(await store.yaPrealertado(tracking)).toBe(true);
      } finally {
        await auth().signOut();
        await closeBackendHandles();
        await close();
      }
    });
    expect(await queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] })).toEqual([]);
  });
});
