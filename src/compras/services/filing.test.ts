// Filing a request when the database does not answer, and filing it again: a retry
// under the form's id never makes a second record, nothing waits for ever, and a
// request the database did not confirm is kept on the device and sent later, once.
import { unreachablePort } from '@/testing/network';
import { requestOf as formRequest } from '@/testing/requests';
import { makeCustomer, signOutApp, testPassword, type TestCustomer } from '@/testing/session';

import { queryDocs, sentMails, setDoc, waitForMails } from '../../../backend/lib.mjs';
import { filingWaitMs, MustWait } from './filing';
import { keepPending, pendingOf } from './outbox';
import { SolicitudesProvider, type RequestMap } from './solicitudes_provider';

jest.setTimeout(60_000);

/** The form's request; the first filing under an id says "Primera vez". */
function requestOf(customer: TestCustomer, changes: RequestMap = {}): RequestMap {
  return formRequest(customer, { observaciones: 'Primera vez', ...changes });
}

const requestsOf = (customer: TestCustomer) =>
  queryDocs('pedidos', { where: [['email', '==', customer.email]] });

beforeEach(async () => {
  await signOutApp();
});

describe('filing again under the same id', () => {
  it.each([
    ['the same content', {}, 1],
    ['other content', { observaciones: 'Cambiada después del fallo' }, 2],
  ])('with %s', async (_case, changes, records) => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const id = store.newSolicitudId();
    expect(await store.newSolicitud(requestOf(customer), id)).toEqual({ id, pending: false });
    const filedAt = Date.now();
    // Changed content is a new request: it waits for its turn, 10 s after the first.
    if (records === 2) await new Promise((r) => setTimeout(r, filedAt + filingWaitMs + 500 - Date.now()));
    // The second write under the id is refused by the rules (a request is never changed
    // from the app): the record already there decides.
    const again = (await store.newSolicitud(requestOf(customer, changes), id)).id;
    const rows = await requestsOf(customer);
    expect(rows).toHaveLength(records);
    expect(rows.find((r) => r.id === id)?.data.observaciones).toBe('Primera vez');
    if (records === 1) {
      expect(again).toBe(id);
    } else {
      expect(again).not.toBe(id);
      expect(rows.find((r) => r.id === again)?.data.observaciones).toBe('Cambiada después del fallo');
    }
  });

  it('a record the rules refuse is still a failure', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const id = store.newSolicitudId();
    await expect(
      store.newSolicitud(requestOf(customer, { cuenta: 'otra-cuenta' }), id),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await requestsOf(customer)).toEqual([]);
    // Nothing of it is kept on the device to be sent again.
    expect(await pendingOf(customer.uid)).toEqual([]);
  });
});

describe('requests kept on the device', () => {
  it('one kept as after a restart is sent under its id, once, with one e-mail, however often it is sent', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const id = store.newSolicitudId();
    const record = requestOf(customer, { observaciones: 'Guardada sin conexión' });
    await keepPending(customer.uid, { id, record, filedAt: Date.now() });
    // Listed at once, marked as pending.
    await store.fetchSolicitudes(customer.email, customer.uid);
    expect(store.solicitudes.map((s) => [s.id, s.pendiente, s.status])).toEqual([[id, true, 0]]);

    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    await store.flushPending(customer.uid);
    const rows = await requestsOf(customer);
    expect(rows.map((r) => [r.id, r.data.observaciones, r.data.status])).toEqual([
      [id, 'Guardada sin conexión', 0],
    ]);
    expect(await pendingOf(customer.uid)).toEqual([]);
    expect(await waitForMails({ mentioning: customer.email })).toHaveLength(1);
    // Its real status once the database has it.
    await store.fetchSolicitudes(customer.email, customer.uid);
    expect(store.solicitudes.map((s) => [s.id, s.pendiente ?? false])).toEqual([[id, false]]);
    await new Promise((r) => setTimeout(r, 500));
    expect(await sentMails({ mentioning: customer.email })).toHaveLength(1);
  });

  it('a customer who signs out while theirs are being sent loses none of them', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const ids = [store.newSolicitudId(), store.newSolicitudId(), store.newSolicitudId()];
    for (const [i, id] of ids.entries()) {
      await keepPending(customer.uid, { id, record: requestOf(customer), filedAt: i });
    }
    const flushing = store.flushPending(customer.uid);
    await signOutApp();
    await flushing;
    // Each one is either stored or still kept for the customer's next session.
    const stored = (await requestsOf(customer)).map((r) => r.id);
    const kept = (await pendingOf(customer.uid)).map((p) => p.id);
    expect([...new Set([...stored, ...kept])].sort()).toEqual([...ids].sort());
  });

  it('one the database refuses is dropped, and one of another customer is left for them', async () => {
    const other = await makeCustomer();
    await signOutApp();
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const refused = store.newSolicitudId();
    const theirs = store.newSolicitudId();
    await keepPending(customer.uid, {
      id: refused,
      record: requestOf(customer, { observaciones: 'x'.repeat(5001) }),
      filedAt: 1,
    });
    await keepPending(other.uid, { id: theirs, record: requestOf(other), filedAt: 2 });
    await store.flushPending(customer.uid);
    expect(await pendingOf(customer.uid)).toEqual([]);
    expect(await requestsOf(customer)).toEqual([]);
    // Another customer's kept request is not sent by this session, nor shown to it.
    await store.flushPending(other.uid);
    expect((await pendingOf(other.uid)).map((p) => p.id)).toEqual([theirs]);
    await store.fetchSolicitudes(customer.email, customer.uid);
    expect(store.solicitudes).toEqual([]);
  });
});

describe('10 s between two requests of one customer', () => {
  const subjectOf = (m: { body: { subject?: string } }) => m.body.subject;

  it('a second request at once is refused for the wait, nothing of it kept; after the wait it is stored', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    await store.newSolicitud(requestOf(customer));
    const filedAt = Date.now();
    const second = store.newSolicitudId();
    await expect(
      store.newSolicitud(requestOf(customer, { observaciones: 'Segunda' }), second),
    ).rejects.toBeInstanceOf(MustWait);
    expect((await pendingOf(customer.uid)).map((p) => p.id)).not.toContain(second);
    expect(await requestsOf(customer)).toHaveLength(1);
    await new Promise((r) => setTimeout(r, filedAt + filingWaitMs + 500 - Date.now()));
    expect(await store.newSolicitud(requestOf(customer, { observaciones: 'Segunda' }), second)).toEqual({
      id: second,
      pending: false,
    });
    expect((await requestsOf(customer)).map((r) => r.data.observaciones).sort()).toEqual([
      'Primera vez',
      'Segunda',
    ]);
  });

  it('three kept requests sent together are stored one after another, once each, each with its one e-mail', async () => {
    const customer = await makeCustomer();
    const store = new SolicitudesProvider();
    const ids = [store.newSolicitudId(), store.newSolicitudId(), store.newSolicitudId()];
    for (const [i, id] of ids.entries()) {
      const record = requestOf(customer, { observaciones: `Guardada ${i + 1}` });
      await keepPending(customer.uid, { id, record, filedAt: Date.now() + i });
    }
    const started = Date.now();
    // Sent as when the connection returns: several flushes start together.
    await Promise.all([store.flushPending(customer.uid), store.flushPending(customer.uid)]);
    await store.flushPending(customer.uid);
    const rows = await requestsOf(customer);
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
    const times = rows.map((r) => (r.data.creado as Date).getTime()).sort((a, b) => a - b);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(filingWaitMs);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(filingWaitMs);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * filingWaitMs);
    expect(await pendingOf(customer.uid)).toEqual([]);
    const mails = await waitForMails({ mentioning: customer.email }, { count: 3 });
    expect(mails.map(subjectOf)).toEqual(Array(3).fill('Nueva solicitud en TarpoApp'));
    await new Promise((r) => setTimeout(r, 500));
    expect(await sentMails({ mentioning: customer.email })).toHaveLength(3);
  }, 90_000);

  it('a kept request refused for the wait after one filed elsewhere is sent after it, not dropped', async () => {
    const customer = await makeCustomer();
    // Filed a moment ago from another device: its limit record says so.
    await setDoc(`limites/${customer.uid}`, { ultimo: new Date(), pedido: 'otro-dispositivo' });
    const store = new SolicitudesProvider();
    const id = store.newSolicitudId();
    await keepPending(customer.uid, {
      id,
      record: requestOf(customer, { observaciones: 'Guardada' }),
      filedAt: Date.now(),
    });
    await store.flushPending(customer.uid);
    expect((await requestsOf(customer)).map((r) => [r.id, r.data.observaciones])).toEqual([[id, 'Guardada']]);
    expect(await pendingOf(customer.uid)).toEqual([]);
    expect(await waitForMails({ mentioning: customer.email })).toHaveLength(1);
  }, 60_000);
});

describe('with the database out of reach', () => {
  it('filing and reading the account fail within their time limits, for a signed-in customer', async () => {
    const customer = await makeCustomer();
    await signOutApp();
    const { port, close } = await unreachablePort();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/config/settings', () => {
        const real = jest.requireActual('@/config/settings');
        return { ...real, settings: { ...real.settings, firestorePort: port } };
      });
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { backendTimeLimits } = require('@/records/time_limit') as typeof import('@/records/time_limit');
      const { pendingOf: isolatedPending } = require('./outbox') as typeof import('./outbox');
      const { auth } = require('@/records/firebase') as typeof import('@/records/firebase');
      const { closeBackendHandles } = require('@/records/handles') as typeof import('@/records/handles');
      const { signInWithEmailAndPassword } = require('firebase/auth') as typeof import('firebase/auth');
      const { ServiceProvider } =
        require('@/services/service_provider') as typeof import('@/services/service_provider');
      const { SolicitudesProvider: Isolated } =
        require('./solicitudes_provider') as typeof import('./solicitudes_provider');
      // The clients of this module registry report each failed round trip: expected here.
      (require('firebase/firestore') as typeof import('firebase/firestore')).setLogLevel('silent');
      (require('firebase/firestore/lite') as typeof import('firebase/firestore/lite')).setLogLevel('silent');
      /* eslint-enable @typescript-eslint/no-require-imports */
      Object.assign(backendTimeLimits, { writeMs: 1500, readMs: 1500 });
      try {
        await signInWithEmailAndPassword(auth(), customer.email, testPassword);
        const account = new ServiceProvider();
        let started = Date.now();
        const loaded = await account.isLoggedIn().then(
          () => 'resolved',
          (e: unknown) => e,
        );
        // Signed in, but the record could not be read: a failure, not "no record".
        expect(loaded).not.toBe('resolved');
        expect(account.DUser?.uid).toBe(customer.uid);
        expect(account.userData).toEqual({});
        expect(Date.now() - started).toBeLessThan(8000);

        // Not confirmed in time: kept on the device and listed as pending, never a failure.
        started = Date.now();
        const store = new Isolated();
        const filed = await store.newSolicitud(requestOf(customer));
        expect(filed.pending).toBe(true);
        expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
        expect(Date.now() - started).toBeLessThan(8000);
        expect((await isolatedPending(customer.uid)).map((p) => p.id)).toEqual([filed.id]);
        await store.fetchSolicitudes(customer.email, customer.uid);
        expect(store.solicitudes.map((s) => [s.id, s.pendiente])).toEqual([[filed.id, true]]);
        expect(store.solicitudesEstado.offline).toBe(true);
      } finally {
        await auth().signOut();
        await closeBackendHandles();
        await close();
      }
    });
    expect(await requestsOf(customer)).toEqual([]);
  });
});
