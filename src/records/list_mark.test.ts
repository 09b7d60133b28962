// The marks the list screens watch: one aggregation query per list, which changes when a
// record of the customer's comes or changes its status (an invoice its total too), stays
// the same otherwise, and is refused for another customer's records.
import { marcaOrdenes, marcaSolicitudes } from '@/compras/services/marks';
import { PagosProvider } from '@/pagos/services/pagos_provider';
import { makeCustomer, signOutApp } from '@/testing/session';

import {
  addInvoice,
  addPackage,
  addRequest,
  setPackageStatus,
  setRequestStatus,
  updateDoc,
} from '../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

describe('list marks', () => {
  it("the packages' mark changes with a status or a new package, and with nothing else", async () => {
    const me = await makeCustomer();
    const p = await addPackage({ uid: me.uid, status: 1 });
    const first = await marcaOrdenes(me.uid);
    expect(await marcaOrdenes(me.uid)).toBe(first);
    await updateDoc(`movimientos/${p.id}`, { rating: 4.5 });
    expect(await marcaOrdenes(me.uid)).toBe(first);
    await setPackageStatus(p.tracking, 2, 'Embarcado');
    const second = await marcaOrdenes(me.uid);
    expect(second).not.toBe(first);
    await addPackage({ uid: me.uid, status: 0 });
    expect(await marcaOrdenes(me.uid)).not.toBe(second);
  });

  it("the requests' mark changes with a status", async () => {
    const me = await makeCustomer();
    const r = await addRequest({ cuenta: me.uid, email: me.email, status: 0 });
    const first = await marcaSolicitudes(me.email, me.uid);
    await setRequestStatus(r.id, 1);
    expect(await marcaSolicitudes(me.email, me.uid)).not.toBe(first);
  });

  it.each([
    ['a status', { status: 7 }],
    ['a total', { totalf: 99.95 }],
  ])("the invoices' mark changes with %s", async (_what, change) => {
    const me = await makeCustomer();
    const f = await addInvoice({ uid: me.uid, status: 1, totalf: 20 });
    const store = new PagosProvider();
    const first = await store.marcaPagos(me.uid);
    expect(await store.marcaPagos(me.uid)).toBe(first);
    await updateDoc(`facturas/${f.id}`, change);
    expect(await store.marcaPagos(me.uid)).not.toBe(first);
  });

  it('without a customer the mark is empty and nothing is asked', async () => {
    await expect(marcaOrdenes(null)).resolves.toBe('');
    await expect(marcaSolicitudes(null, null)).resolves.toBe('');
    await expect(new PagosProvider().marcaPagos(undefined)).resolves.toBe('');
  });

  it("another customer's marks are refused", async () => {
    const owner = await makeCustomer();
    await addPackage({ uid: owner.uid, status: 1 });
    await addInvoice({ uid: owner.uid });
    await signOutApp();
    await makeCustomer();
    await expect(marcaOrdenes(owner.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(new PagosProvider().marcaPagos(owner.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(marcaSolicitudes(owner.email, owner.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
