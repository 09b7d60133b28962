// Changes of how packages reach the customer made without a connection: a package's way
// and the account's default way and authorised persons, kept on the device in the outbox
// requests use, sent once under their fixed id (the package's, the account record's) when
// the database answers, and not sent again once the server holds them.
import { waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { domicilio, retiro } from '@/records/entrega';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { unreachablePort } from '@/testing/network';
import { makeCustomer, signInAs, signOutApp, testPassword, type TestCustomer } from '@/testing/session';

import { addPackage, getDoc } from '../../../backend/lib.mjs';
import { EntregaProvider } from './entrega_provider';
import { cuentaEntregaKind, entregaKind } from './entrega_writes';
import { keepPending, pendingOf } from './outbox';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

const casa = domicilio('Calle 50, Torre Global, apto 4B', 'San Miguelito');
const ana = { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' };

async function storeFor(customer: TestCustomer) {
  await signInAs(customer.email, customer.password);
  const registry = new StoreRegistry();
  await registry.lookup(ServiceProvider).isLoggedIn();
  return registry.lookup(EntregaProvider);
}

const keep = (
  customer: TestCustomer,
  kind: typeof entregaKind,
  id: string,
  record: Record<string, unknown>,
) => keepPending(customer.uid, { id, record, filedAt: Date.now() }, kind);

describe('changes kept on the device', () => {
  it("a package's way and the account's persons kept as after a restart are sent once, however often they are sent", async () => {
    const customer = await makeCustomer();
    const pkg = await addPackage({ uid: customer.uid, status: 1 });
    await keep(customer, entregaKind, pkg.id, { entrega: casa });
    await keep(customer, cuentaEntregaKind, customer.uid, {
      autorizados: [ana],
      entrega: retiro('Vía España'),
    });
    const store = await storeFor(customer);
    // The store sends what it keeps as soon as it exists; sent again, nothing more happens.
    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    await store.flushPending(customer.uid);
    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toEqual(casa);
    const record = (await getDoc(`usuarios/${customer.uid}`))!;
    expect(record.data).toMatchObject({ autorizados: [ana], entrega: retiro('Vía España') });
    expect(await pendingOf(customer.uid, entregaKind)).toEqual([]);
    expect(await pendingOf(customer.uid, cuentaEntregaKind)).toEqual([]);

    // Kept again (a second device's copy, a retry after a lost answer): the server holds
    // it already, so nothing is written.
    const before = (await getDoc(`movimientos/${pkg.id}`))!.updateTime;
    await keep(customer, entregaKind, pkg.id, { entrega: casa });
    await store.flushPending(customer.uid);
    expect(await pendingOf(customer.uid, entregaKind)).toEqual([]);
    expect((await getDoc(`movimientos/${pkg.id}`))!.updateTime).toBe(before);
  });

  it('a change the rules refuse (a package already in Panama) is dropped, with its log line', async () => {
    const customer = await makeCustomer();
    const pkg = await addPackage({ uid: customer.uid, status: 3 });
    await keep(customer, entregaKind, pkg.id, { entrega: casa });
    const log = captureLog();
    try {
      const store = await storeFor(customer);
      await store.flushPending(customer.uid);
      await waitFor(async () => expect(await pendingOf(customer.uid, entregaKind)).toEqual([]));
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('error: ERROR AL GUARDAR ENTREGA'))).toBe(true);
    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toBeUndefined();
  });

  it("a change of a package the customer no longer has is dropped, and another's package is never written", async () => {
    const [other, customer] = [await makeCustomer(), await makeCustomer()];
    const theirs = await addPackage({ uid: other.uid, status: 1 });
    await keep(customer, entregaKind, theirs.id, { entrega: casa });
    const store = await storeFor(customer);
    await store.flushPending(customer.uid);
    expect(await pendingOf(customer.uid, entregaKind)).toEqual([]);
    expect((await getDoc(`movimientos/${theirs.id}`))!.data.entrega).toBeUndefined();
  });
});

describe('with the database out of reach', () => {
  it('a change of a package and of the account is kept on the device within its time limit, then sent once the database answers', async () => {
    const customer = await makeCustomer();
    const pkg = await addPackage({ uid: customer.uid, status: 2 });
    await signOutApp();
    const { port, close } = await unreachablePort();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/config/settings', () => {
        const real = jest.requireActual('@/config/settings');
        return { ...real, settings: { ...real.settings, firestorePort: port } };
      });
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { backendTimeLimits } = require('@/records/time_limit') as typeof import('@/records/time_limit');
      const outbox = require('./outbox') as typeof import('./outbox');
      const writes = require('./entrega_writes') as typeof import('./entrega_writes');
      const { auth } = require('@/records/firebase') as typeof import('@/records/firebase');
      const { closeBackendHandles } = require('@/records/handles') as typeof import('@/records/handles');
      const { signInWithEmailAndPassword } = require('firebase/auth') as typeof import('firebase/auth');
      const { EntregaProvider: Isolated } =
        require('./entrega_provider') as typeof import('./entrega_provider');
      (require('firebase/firestore') as typeof import('firebase/firestore')).setLogLevel('silent');
      (require('firebase/firestore/lite') as typeof import('firebase/firestore/lite')).setLogLevel('silent');
      /* eslint-enable @typescript-eslint/no-require-imports */
      Object.assign(backendTimeLimits, { writeMs: 1500, readMs: 1500 });
      try {
        await signInWithEmailAndPassword(auth(), customer.email, testPassword);
        const store = new Isolated();
        const started = Date.now();
        expect(await store.elegirEntrega(pkg.id, casa)).toEqual({ id: pkg.id, pending: true });
        expect(await store.guardarCuenta({ autorizados: [] })).toEqual({ id: customer.uid, pending: true });
        // A second change of the account while the first waits: both kept, in one entry.
        expect(await store.guardarCuenta({ entrega: retiro('Costa del Este') })).toEqual({
          id: customer.uid,
          pending: true,
        });
        expect(Date.now() - started).toBeLessThan(15_000);
        expect(await outbox.pendingOf(customer.uid, writes.entregaKind)).toMatchObject([
          { id: pkg.id, record: { entrega: casa } },
        ]);
        expect(await outbox.pendingOf(customer.uid, writes.cuentaEntregaKind)).toMatchObject([
          { id: customer.uid, record: { autorizados: [], entrega: retiro('Costa del Este') } },
        ]);
      } finally {
        await auth().signOut();
        await closeBackendHandles();
        await close();
      }
    });
    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toBeUndefined();

    // Back: what the device kept goes out under the same ids.
    const store = await storeFor(customer);
    await store.flushPending(customer.uid);
    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toEqual(casa);
    expect((await getDoc(`usuarios/${customer.uid}`))!.data).toMatchObject({
      autorizados: [],
      entrega: retiro('Costa del Este'),
    });
    expect(await pendingOf(customer.uid, entregaKind)).toEqual([]);
  });
});
