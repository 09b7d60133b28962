import { settings } from '@/config/settings';
import { captureLog } from '@/log';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { makeCustomer, signInAs, signOutApp, type TestCustomer } from '@/testing/session';

import { getDoc, newId, queryDocs, setDoc } from '../../../backend/lib.mjs';
import { addPrealerta } from '../../../backend/prealertas.mjs';
import { prealertaIdOf, PrealertasProvider, YaPrealertado, type NuevaPrealerta } from './prealertas_provider';

beforeEach(async () => {
  await signOutApp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A UPS-shaped number no other test uses. */
const upsNumber = () => `1Z${newId().toUpperCase().slice(0, 16)}`;

const nueva = (changes: Partial<NuevaPrealerta> = {}): NuevaPrealerta => ({
  tracking: upsNumber(),
  transportista: 'UPS',
  tienda: 'Amazon',
  descripcion: 'Audífonos inalámbricos',
  valor: 59.99,
  fileName: null,
  ...changes,
});

/** The store and the account store in a registry of their own, signed in as `customer`. */
async function storeFor(customer: TestCustomer) {
  await signInAs(customer.email, customer.password);
  const registry = new StoreRegistry();
  const services = registry.lookup(ServiceProvider);
  await services.isLoggedIn();
  return { store: registry.lookup(PrealertasProvider), services };
}

describe('listing', () => {
  it("holds the customer's pre-alerts newest first, one without a time last, never another's", async () => {
    const me = await makeCustomer();
    const other = await makeCustomer();
    const base = Date.now() - 60_000;
    const old = await addPrealerta({ uid: me.uid, creado: new Date(base), valor: 10 });
    const fresh = await addPrealerta({
      uid: me.uid,
      creado: new Date(base + 5000),
      status: 'Recibido en Miami',
    });
    // A record the panel wrote without a time, with the value as a text.
    const bare = await addPrealerta({ uid: me.uid, tracking: upsNumber(), valor: '12.5' });
    await setDoc(`prealertas/${bare.id}`, { ...bare.data, creado: null });
    await addPrealerta({ uid: other.uid });
    const { store } = await storeFor(me);
    let notified = 0;
    store.subscribe(() => (notified += 1));
    await store.fetchPrealertas(me.uid);
    expect(store.prealertas.map((p) => [p.id, p.status, p.valor])).toEqual([
      [fresh.id, 'Recibido en Miami', 25.5],
      [old.id, 'Prealertado', 10],
      [bare.id, 'Prealertado', '12.5'],
    ]);
    expect(store.prealertas[2].creado).toBeNull();
    expect(store.prealertasEstado.offline).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it('with the database out of reach, the rows read last on this device, marked offline', async () => {
    const me = await makeCustomer();
    const kept = await addPrealerta({ uid: me.uid });
    const { store } = await storeFor(me);
    await store.fetchPrealertas(me.uid);
    // Kept once the screen has had its turn to draw the rows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      return url.includes(`:${settings.firestorePort}/`)
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init);
    });
    await store.fetchPrealertas(me.uid);
    expect(store.prealertas.map((p) => p.id)).toEqual([kept.id]);
    expect(store.prealertasEstado).toEqual({ offline: true, loadedAt: expect.any(Number) });
  });

  it('a change of session user drops the previous customer’s pre-alerts', async () => {
    const me = await makeCustomer();
    await addPrealerta({ uid: me.uid });
    const { store, services } = await storeFor(me);
    await store.fetchPrealertas(me.uid);
    expect(store.prealertas).toHaveLength(1);
    await signOutApp();
    await makeCustomer();
    // Without a load of the next customer's: the change of user alone empties the list.
    await services.isLoggedIn();
    expect(store.prealertas).toEqual([]);
  });
});

describe('pre-alerting', () => {
  it('stores exactly the fields under the id of the uid and the number, with the server time', async () => {
    const me = await makeCustomer();
    const { store } = await storeFor(me);
    const fields = nueva({ fileName: `1797000000000_${me.uid}_factura.pdf.pdf` });
    const filed = await store.prealertar(fields);
    expect(filed).toEqual({ id: prealertaIdOf(me.uid, fields.tracking), pending: false });
    const stored = await getDoc(`prealertas/${filed.id}`);
    expect(stored!.data).toEqual({
      cuenta: me.uid,
      tracking: fields.tracking,
      transportista: 'UPS',
      tienda: 'Amazon',
      descripcion: 'Audífonos inalámbricos',
      valor: 59.99,
      fileName: `1797000000000_${me.uid}_factura.pdf.pdf`,
      status: 'Prealertado',
      idpaquete: null,
      creado: expect.any(Date),
    });
    expect(Math.abs(stored!.data.creado.getTime() - Date.now())).toBeLessThan(60_000);
    await store.fetchPrealertas(me.uid);
    expect(store.prealertas.map((p) => p.id)).toEqual([filed.id]);
  });

  it('the same number a second time: "Ya prealertaste este tracking." and nothing changes', async () => {
    const me = await makeCustomer();
    const { store } = await storeFor(me);
    const first = nueva();
    await store.prealertar(first);
    expect(await store.yaPrealertado(first.tracking)).toBe(true);
    const log = captureLog();
    try {
      await expect(store.prealertar({ ...first, tienda: 'Otra tienda', valor: 1 })).rejects.toBeInstanceOf(
        YaPrealertado,
      );
    } finally {
      log.stop();
    }
    const stored = await queryDocs('prealertas', { where: [['tracking', '==', first.tracking]] });
    expect(stored.map((d) => [d.data.cuenta, d.data.tienda, d.data.valor])).toEqual([
      [me.uid, 'Amazon', 59.99],
    ]);
  });

  it("another customer's pre-alert of a number does not count as the customer's", async () => {
    const other = await makeCustomer();
    const tracking = upsNumber();
    await addPrealerta({ uid: other.uid, tracking });
    const me = await makeCustomer();
    const { store } = await storeFor(me);
    expect(await store.yaPrealertado(tracking)).toBe(false);
    const filed = await store.prealertar(nueva({ tracking }));
    expect(filed.pending).toBe(false);
    const both = await queryDocs('prealertas', { where: [['tracking', '==', tracking]] });
    expect(both.map((d) => d.data.cuenta).sort()).toEqual([me.uid, other.uid].sort());
  });

  it('a value the rules refuse rejects with the refusal and its log line, writing nothing', async () => {
    const me = await makeCustomer();
    const { store } = await storeFor(me);
    const fields = nueva({ valor: 0 });
    const log = captureLog();
    try {
      await expect(store.prealertar(fields)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      log.stop();
    }
    expect(log.lines.some((l) => l.startsWith('error: ERROR AL GUARDAR PREALERTA'))).toBe(true);
    expect(await getDoc(`prealertas/${prealertaIdOf(me.uid, fields.tracking)}`)).toBeNull();
  });
});

describe('removing', () => {
  it('removes a pre-alert still "Prealertado"; one received stays', async () => {
    const me = await makeCustomer();
    const waiting = await addPrealerta({ uid: me.uid });
    const received = await addPrealerta({ uid: me.uid, status: 'Recibido en Miami', idpaquete: 'p1' });
    const { store } = await storeFor(me);
    await store.fetchPrealertas(me.uid);
    expect(store.prealertas.map((p) => p.id).sort()).toEqual([waiting.id, received.id].sort());
    await store.eliminar(store.prealertas.find((p) => p.id === waiting.id)!);
    expect(await getDoc(`prealertas/${waiting.id}`)).toBeNull();
    await expect(store.eliminar(store.prealertas.find((p) => p.id === received.id)!)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await getDoc(`prealertas/${received.id}`)).not.toBeNull();
  });
});
