/*
 * Exercises the payments store against the local backend, with real sign-ups and stored invoices.
 * Each test signs in a customer, writes records, calls `fetchPagos` and reads `pagos`, which is
 * looked up in the current session's query client at every read. Who is signed in therefore
 * decides what the store shows, and signing up another customer moves the session to them. Every
 * test starts signed out so that no session carries over from the one before.
 */
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { refuseReadsOf } from '@/testing/network';
import { makeCustomer, signInAs, signOutApp } from '@/testing/session';

import { addInvoice, setDoc } from '../../../backend/lib.mjs';
import { ordenText, PagosProvider } from './pagos_provider';

beforeEach(async () => {
  await signOutApp();
});

describe('order number', () => {
  it.each([
    [42, '00042'],
    [123456, '123456'],
    ['7', '00007'],
    ['A-12', '0A-12'],
    [0, '00000'],
    [null, ''],
    [undefined, ''],
  ])('transaccion %p → %p', (transaccion, expected) => {
    // Padding works on the text from the left up to five characters, so 'A-12' gets one zero and
    // 123456 is left uncut. Zero is a number like the others and gives '00000'; only a missing
    // value gives an empty text.
    expect(ordenText(transaccion)).toBe(expected);
  });
});

describe('PagosProvider.fetchPagos', () => {
  it("holds the customer's invoices newest first, numbered from 1, and notifies", async () => {
    const me = await makeCustomer();
    const other = await makeCustomer();
    const base = Date.now();
    // The older invoice is written first, so the expected order can't come from the order of
    // writing.
    const old = await addInvoice({
      uid: me.uid,
      creado: new Date(base - 60_000),
      transaccion: 42,
      totalf: 10,
      status: 1,
    });
    // The panel may store the total as a text.
    const fresh = await addInvoice({
      uid: me.uid,
      creado: new Date(base),
      transaccion: 123456,
      totalf: '19.90' as never,
      status: 7,
    });
    // Must not show up below: the list holds only invoices whose `idcliente` is the customer asked
    // for.
    await addInvoice({ uid: other.uid, transaccion: 9 });
    const store = new StoreRegistry().lookup(PagosProvider);
    let notified = 0;
    store.subscribe(() => (notified += 1));
    // `other` was signed up last; the app's session must be the owner's to read them.
    await signInAs(me.email, me.password);
    await store.fetchPagos(me.uid);
    expect(store.pagos.map((p) => [p.id, p.num, p.orden, p.monto, p.status])).toEqual([
      [fresh.id, 1, '123456', '19.90', 7],
      [old.id, 2, '00042', 10, 1],
    ]);
    expect(notified).toBeGreaterThan(0);
  });

  it('a record without transaccion, totalf or creado still gives an entry', async () => {
    const me = await makeCustomer();
    // The id joins the time and a random part, so repeated runs against the same backend don't
    // write over each other's record.
    await setDoc(`facturas/f${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`, {
      idcliente: me.uid,
      creado: new Date(),
      status: 3,
    });
    const store = new StoreRegistry().lookup(PagosProvider);
    await store.fetchPagos(me.uid);
    expect(store.pagos).toEqual([expect.objectContaining({ num: 1, orden: '', monto: null, status: 3 })]);
  });

  it('a refused query rejects and keeps the list it held', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid });
    const store = new StoreRegistry().lookup(PagosProvider);
    await store.fetchPagos(me.uid);
    expect(store.pagos).toHaveLength(1);
    // Set only after a first load has filled the list; otherwise there would be nothing for the
    // refused read to keep.
    const restore = refuseReadsOf('facturas');
    try {
      await expect(store.fetchPagos(me.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // Runs even when the expectation fails, so the refusal can't leak into the tests that
      // follow.
      restore();
    }
    expect(store.pagos).toHaveLength(1);
    // A refusal is an answer from the server, so the list must not be marked as the device's copy.
    expect(store.pagosEstado.offline).toBe(false);
  });

  it("another customer's invoices are not even asked for: the session's query client is not theirs", async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid });
    await makeCustomer();
    const store = new StoreRegistry().lookup(PagosProvider);
    // Resolves without reading: the session now belongs to the second customer, `client()` finds
    // that its key differs from the uid asked for and gives null, and the read is skipped.
    await store.fetchPagos(me.uid);
    expect(store.pagos).toEqual([]);
  });

  it('a change of session user clears the list', async () => {
    const first = await makeCustomer();
    await addInvoice({ uid: first.uid });
    // Both stores must come from one registry, because `PagosProvider` looks up its session source
    // there.
    const registry = new StoreRegistry();
    const services = registry.lookup(ServiceProvider);
    await services.isLoggedIn();
    const store = registry.lookup(PagosProvider);
    await store.fetchPagos(first.uid);
    expect(store.pagos).toHaveLength(1);

    await signOutApp();
    await services.isLoggedIn();
    // The guest takes the session over.
    await waitForUser(services, (uid) => uid !== undefined && uid !== first.uid);
    // Nothing emptied the list: `asked` is still the first customer, but the current query client
    // is the guest's, so the getter falls back to an empty array.
    expect(store.pagos).toEqual([]);
  });

  it('a load that was under way when the session user changed is dropped with that session', async () => {
    const first = await makeCustomer();
    await addInvoice({ uid: first.uid });
    const registry = new StoreRegistry();
    const store = registry.lookup(PagosProvider);
    // Deliberately not awaited, so that the sign-up below changes the session while this load is
    // still running.
    const pending = store.fetchPagos(first.uid);
    const second = await makeCustomer();
    // The dropped load may resolve or reject depending on how far it got; either is accepted, and
    // only the list afterwards matters.
    await pending.catch(() => {});
    expect(store.pagos).toEqual([]);
    await store.fetchPagos(second.uid);
    expect(store.pagos).toEqual([]);
  });
});

async function waitForUser(services: ServiceProvider, ok: (uid: string | undefined) => boolean) {
  // Polls up to 100 times, 50 ms apart, so about five seconds at most.
  for (let i = 0; i < 100 && !ok(services.DUser?.uid); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  // Fails the test if the wait ran out before the user changed.
  expect(ok(services.DUser?.uid)).toBe(true);
}
