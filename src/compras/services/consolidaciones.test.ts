// The consolidations store against the local backend: "Consolidar", a package added and
// taken out, "Enviar ahora", each written as the access rules want it; and, made without
// a connection, kept on the device, shown at once, and sent once when it is back (after a
// restart too), however often it is sent.
import { waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { setOffline } from '@/platform/memory/connectivity';
import { paqueteOf, type Paquete } from '@/records/rows';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { databaseAway } from '@/testing/network';
import { makeCustomer, signInAs, signOutApp, type TestCustomer } from '@/testing/session';

import { addPackage, getDoc, queryDocs, uniqueTracking, updateDoc } from '../../../backend/lib.mjs';
import {
  cambioId,
  consolidacionKind,
  consolidacionOf,
  withPendingChanges,
  type Cambio,
} from './consolidaciones';
import { ConsolidacionesProvider, NoConsolidable } from './consolidaciones_provider';
import { keepPending, pendingOf } from './outbox';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

afterEach(() => setOffline(false));

async function storeFor(customer: TestCustomer) {
  await signInAs(customer.email, customer.password);
  const registry = new StoreRegistry();
  await registry.lookup(ServiceProvider).isLoggedIn();
  return registry.lookup(ConsolidacionesProvider);
}

/** Packages of the customer in Miami (status 1 unless said), as the list holds them. */
async function enMiami(uid: string, count: number, status = 1): Promise<Paquete[]> {
  const rows: Paquete[] = [];
  for (let i = 0; i < count; i++) {
    const { id, data } = await addPackage({ uid, status, tracking: uniqueTracking('CSL'), peso: 1 + i });
    rows.push(paqueteOf(id, data, new Map()));
  }
  return rows;
}

const stored = async (uid: string) =>
  (await queryDocs('consolidaciones', { where: [['cuenta', '==', uid]] })).map((d) =>
    consolidacionOf(d.id, d.data),
  );
const heldAs = async (id: string) => {
  const d = (await getDoc(`movimientos/${id}`))!.data;
  return [d.retenido ?? null, d.consolidacion ?? null];
};

describe('online', () => {
  it('consolidated, one added, one taken out, "Enviar ahora": records and packages as the rules want them', async () => {
    const customer = await makeCustomer();
    const [a, b, c] = await enMiami(customer.uid, 3);
    const store = await storeFor(customer);
    const made = await store.consolidar([a, b]);
    expect(made.pending).toBe(false);
    let [open] = await stored(customer.uid);
    expect([open.id, open.paquetes, open.status]).toEqual([made.id, [a.id, b.id], 'abierta']);
    expect(await heldAs(a.id)).toEqual([true, made.id]);

    // "Retener para consolidar" on the third: into the open one.
    await store.retener(c, [open]);
    await store.quitar(open, a.id);
    [open] = await stored(customer.uid);
    expect(open.paquetes).toEqual([b.id, c.id]);
    expect(await heldAs(a.id)).toEqual([false, null]);
    expect(await heldAs(c.id)).toEqual([true, open.id]);

    await store.enviarAhora(open);
    expect((await stored(customer.uid)).map((x) => x.status)).toEqual(['lista']);
    expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]);
  });

  it.each<[string, (p: Paquete[]) => Paquete[]]>([
    ['a package on its way', (p) => [p[0], { ...p[1], status: 2 }]],
    ['a package held already', (p) => [p[0], { ...p[1], consolidacion: 'otra' }]],
    ['no package', () => []],
  ])('consolidating with %s is refused, keeping and writing nothing', async (_what, pick) => {
    const customer = await makeCustomer();
    const store = await storeFor(customer);
    await expect(store.consolidar(pick(await enMiami(customer.uid, 2)))).rejects.toBeInstanceOf(
      NoConsolidable,
    );
    expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]);
    expect(await stored(customer.uid)).toEqual([]);
  });
});

describe('without a connection', () => {
  it('consolidating and taking out are kept, shown at once, and sent once when the connection is back', async () => {
    const customer = await makeCustomer();
    const [a, b] = await enMiami(customer.uid, 2);
    const store = await storeFor(customer);
    const restore = await databaseAway();
    let made;
    try {
      setOffline(true);
      made = await store.consolidar([a, b]);
      expect(made.pending).toBe(true);
      const kept = await pendingOf(customer.uid, consolidacionKind);
      const shown = withPendingChanges([], [a, b], kept);
      expect(shown.consolidaciones.map((c) => [c.id, c.paquetes, c.status, c.pendiente])).toEqual([
        [made.id, [a.id, b.id], 'abierta', true],
      ]);
      expect((await store.quitar(shown.consolidaciones[0], a.id)).pending).toBe(true);
      const after = withPendingChanges([], [a, b], await pendingOf(customer.uid, consolidacionKind));
      expect(after.consolidaciones[0].paquetes).toEqual([b.id]);
      expect(after.paquetes.map((p) => [p.retenido, p.consolidacion])).toEqual([
        [false, null],
        [true, made.id],
      ]);
    } finally {
      await restore();
      setOffline(false);
    }
    await waitFor(async () => expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]), {
      timeout: 20_000,
    });
    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    const [one, ...more] = await stored(customer.uid);
    expect(more).toEqual([]);
    expect([one.id, one.paquetes, one.status]).toEqual([made.id, [b.id], 'abierta']);
    expect(await heldAs(a.id)).toEqual([false, null]);
    expect(await heldAs(b.id)).toEqual([true, made.id]);
  });

  it('changes kept as after a restart go out in their order, once, however often they are sent', async () => {
    const customer = await makeCustomer();
    const [a, b, c] = await enMiami(customer.uid, 3);
    const id = `kept${Date.now().toString(36)}`;
    const changes: Cambio[] = [
      { op: 'crear', cuenta: customer.uid, consolidacion: id, paquetes: [a.id, b.id] },
      { op: 'agregar', cuenta: customer.uid, consolidacion: id, paquete: c.id },
      { op: 'quitar', cuenta: customer.uid, consolidacion: id, paquete: a.id },
      { op: 'enviar', cuenta: customer.uid, consolidacion: id },
    ];
    let at = Date.now();
    for (const change of changes) {
      await keepPending(
        customer.uid,
        { id: cambioId(change), record: { ...change }, filedAt: at++ },
        consolidacionKind,
      );
    }
    const store = await storeFor(customer);
    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    await store.flushPending(customer.uid);
    expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]);
    const [one, ...more] = await stored(customer.uid);
    expect(more).toEqual([]);
    expect([one.id, one.paquetes, one.status]).toEqual([id, [b.id, c.id], 'lista']);

    // The same changes kept again (a copy that outlived its sending): nothing changes, nothing is refused.
    const log = captureLog();
    try {
      for (const change of changes.slice(1)) {
        await keepPending(
          customer.uid,
          { id: cambioId(change), record: { ...change }, filedAt: at++ },
          consolidacionKind,
        );
      }
      await store.flushPending(customer.uid);
    } finally {
      log.stop();
    }
    expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]);
    expect((await stored(customer.uid)).map((x) => [x.paquetes, x.status])).toEqual([
      [[b.id, c.id], 'lista'],
    ]);
    // Adding to or taking out of a consolidation marked "lista" is refused by the rules, but
    // what each copy asked for is there: taken as done, the kept copies go without an error.
    expect(log.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
  });

  it('a kept change the rules refuse (a package shipped meanwhile) is dropped, with its log line', async () => {
    const customer = await makeCustomer();
    const [a] = await enMiami(customer.uid, 1);
    await updateDoc(`movimientos/${a.id}`, { status: 2 });
    const change: Cambio = {
      op: 'crear',
      cuenta: customer.uid,
      consolidacion: `k${Date.now().toString(36)}`,
      paquetes: [a.id],
    };
    await keepPending(
      customer.uid,
      { id: cambioId(change), record: { ...change }, filedAt: Date.now() },
      consolidacionKind,
    );
    const store = await storeFor(customer);
    const log = captureLog();
    try {
      await store.flushPending(customer.uid);
      await waitFor(async () => expect(await pendingOf(customer.uid, consolidacionKind)).toEqual([]));
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('error: ERROR AL GUARDAR CONSOLIDACIÓN'))).toBe(true);
    expect(await stored(customer.uid)).toEqual([]);
  });
});
