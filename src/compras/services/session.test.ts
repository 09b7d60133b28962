/*
 * Checks that the requests store keeps nothing of a customer once the session user changes. A
 * helper creates a customer with one request and one package, and takes both stores from one
 * registry. One test fills the lists before signing out; the other changes user while the loads
 * are still running.
 */
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { makeCustomer, signOutApp } from '@/testing/session';

import { addPackage, addRequest } from '../../../backend/lib.mjs';
import { SolicitudesProvider } from './solicitudes_provider';

beforeEach(async () => {
  await signOutApp();
});

async function customerWithLists() {
  const me = await makeCustomer();
  await addRequest({ email: me.email, cuenta: me.uid });
  // Status 2 passes the `status >= 1` query of `fetchOrdenes`, so the package is listed.
  const pkg = await addPackage({ uid: me.uid, status: 2 });
  const registry = new StoreRegistry();
  const services = registry.lookup(ServiceProvider);
  await services.isLoggedIn();
  const store = registry.lookup(SolicitudesProvider);
  return { me, pkg, services, store };
}

describe('the requests store follows the session user', () => {
  it('a sign-out clears requests, packages and the last tracking lookup', async () => {
    const { me, pkg, services, store } = await customerWithLists();
    await store.fetchSolicitudes(me.email);
    await store.fetchOrdenes(me.uid);
    await store.fetchTraking(pkg.tracking);
    expect([store.solicitudes.length, store.ordenes.length, store.traking.tracking]).toEqual([
      1,
      1,
      pkg.tracking,
    ]);
    await signOutApp();
    await services.isLoggedIn();
    // Waits up to 5 seconds (100 turns of 50 ms) for a user other than `me`.
    for (let i = 0; i < 100 && (!services.DUser || services.DUser.uid === me.uid); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(services.DUser?.uid).not.toBe(me.uid);
    expect([store.solicitudes, store.ordenes, store.traking]).toEqual([[], [], {}]);
  });

  it('loads that were under way when the session user changed are dropped with that session', async () => {
    const { me, pkg, store } = await customerWithLists();
    // Each load notes the session counter before its first await, so starting them here ties them
    // to the old session.
    const pending = [
      store.fetchSolicitudes(me.email),
      store.fetchOrdenes(me.uid),
      store.fetchTraking(pkg.tracking).catch(() => ({})),
    ];
    await makeCustomer();
    await Promise.all(pending);
    expect([store.solicitudes, store.ordenes, store.traking]).toEqual([[], [], {}]);
  });
});
