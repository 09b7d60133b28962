// The count of open pre-alerts as the store keeps it: each pre-alert filed counts one,
// the next one waits its turn (5 s) and is stored, a deletion takes one off, and with 50
// open the store says so before it tries and when the database refuses.
import { captureLog } from '@/log';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { makeCustomer, signInAs, signOutApp, type TestCustomer } from '@/testing/session';

import { getDoc, newId, queryDocs, setDoc, writeDocs } from '../../../backend/lib.mjs';
import {
  prealertaIdOf,
  PrealertasLlenas,
  PrealertasProvider,
  type NuevaPrealerta,
} from './prealertas_provider';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

const upsNumber = () => `1Z${newId().toUpperCase().slice(0, 16)}`;

const nueva = (): NuevaPrealerta => ({
  tracking: upsNumber(),
  transportista: 'UPS',
  tienda: 'Amazon',
  descripcion: 'Audífonos inalámbricos',
  valor: 59.99,
  fileName: null,
});

async function storeFor(customer: TestCustomer) {
  await signInAs(customer.email, customer.password);
  const registry = new StoreRegistry();
  await registry.lookup(ServiceProvider).isLoggedIn();
  return registry.lookup(PrealertasProvider);
}

const countOf = async (uid: string) => (await getDoc(`cuposPrealerta/${uid}`))?.data.abiertas;

it('two pre-alerts one after another are both stored, the second after the wait; a deletion takes one off', async () => {
  const me = await makeCustomer();
  const store = await storeFor(me);
  const first = await store.prealertar(nueva());
  const started = Date.now();
  const second = await store.prealertar(nueva());
  expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
  expect([first.pending, second.pending]).toEqual([false, false]);
  expect(await countOf(me.uid)).toBe(2);
  await store.fetchPrealertas(me.uid);
  const [shown] = store.prealertas;
  await store.eliminar(shown);
  expect(await countOf(me.uid)).toBe(1);
  const left = await queryDocs('prealertas', { where: [['cuenta', '==', me.uid]] });
  expect(left.map((d) => d.id)).toEqual([[first.id, second.id].find((id) => id !== shown.id)]);
});

it('with 50 open the store says so before trying, and a pre-alert sent anyway is refused as full and not kept', async () => {
  const me = await makeCustomer();
  const docs = Array.from({ length: 50 }, () => {
    const tracking = upsNumber();
    return {
      path: `prealertas/${prealertaIdOf(me.uid, tracking)}`,
      data: {
        ...nueva(),
        tracking,
        cuenta: me.uid,
        status: 'Prealertado',
        idpaquete: null,
        creado: new Date(),
      },
    };
  });
  await writeDocs(docs);
  await setDoc(`cuposPrealerta/${me.uid}`, {
    ultimo: new Date(Date.now() - 60_000),
    abiertas: 49,
    prealerta: 'x',
  });
  const store = await storeFor(me);
  expect(await store.llenas()).toBe(false);
  await setDoc(`cuposPrealerta/${me.uid}`, {
    ultimo: new Date(Date.now() - 60_000),
    abiertas: 50,
    prealerta: 'x',
  });
  expect(await store.llenas()).toBe(true);
  const log = captureLog();
  try {
    await expect(store.prealertar(nueva())).rejects.toBeInstanceOf(PrealertasLlenas);
  } finally {
    log.stop();
  }
  expect(await queryDocs('prealertas', { where: [['cuenta', '==', me.uid]] })).toHaveLength(50);
  expect(await countOf(me.uid)).toBe(50);
  await store.fetchPrealertas(me.uid);
  expect(store.prealertas.filter((p) => p.pendiente)).toEqual([]);
});
