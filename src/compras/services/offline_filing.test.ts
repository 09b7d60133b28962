// Filing with the device saying it has no network: the request is kept on the device and
// the answer comes at once (not after the write's time limit), whether the device said so
// before the tap or while the write waited; once the network is back it is stored, once.
import { waitFor } from '@testing-library/react-native';

import { setOffline } from '@/platform/memory/connectivity';
import { backendTimeLimits } from '@/records/time_limit';
import { databaseAway } from '@/testing/network';
import { requestOf } from '@/testing/requests';
import { makeCustomer } from '@/testing/session';

import { queryDocs } from '../../../backend/lib.mjs';
import { pendingOf } from './outbox';
import { SolicitudesProvider } from './solicitudes_provider';

jest.setTimeout(40_000);

afterEach(() => {
  setOffline(false);
});

describe('the device says it has no network', () => {
  it.each([
    ['before the request is filed', 'before'],
    ['while the write waits for the database', 'meanwhile'],
  ] as const)('%s: kept on the device at once, stored once it is back', async (_when, when) => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const restore = await databaseAway();
    if (when === 'before') setOffline(true);
    const started = Date.now();
    const filing = store.newSolicitud(requestOf(customer, { observaciones: 'Sin red' }));
    if (when === 'meanwhile') setTimeout(() => setOffline(true), 300);
    const filed = await filing;
    // Well inside the write's own limit, which would otherwise be waited out.
    expect(Date.now() - started).toBeLessThan(backendTimeLimits.writeMs / 5);
    expect(filed.pending).toBe(true);
    expect((await pendingOf(customer.uid)).map((p) => p.id)).toEqual([filed.id]);

    await restore();
    setOffline(false);
    await store.flushPending(customer.uid);
    // The database client's queued write, or the device's copy, lands.
    await waitFor(async () => expect(await pendingOf(customer.uid)).toEqual([]), { timeout: 20_000 });
    const rows = await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] });
    expect(rows.map((r) => [r.id, r.data.observaciones])).toEqual([[filed.id, 'Sin red']]);
  });
});
