import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { beforeAuthStateChanged } from 'firebase/auth';
import type { DocumentReference } from 'firebase/firestore';

import { captureLog } from '@/log';
import { device, resetNotifications } from '@/platform/memory/notifications';
import { auth } from '@/records/firebase';
import { listenerAnswered, panelNotification } from '@/testing/panel_notifications';
import { homeReady, pause, renderApp } from '@/testing/render';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import { getDoc, newId, queryDocs, updateDoc } from '../../backend/lib.mjs';
import { NotificationProvider } from './notification_provider';
import { ServiceProvider } from './service_provider';
import { StoreRegistry } from './store';

const gone = async (id: string) => expect(await getDoc(`notificaciones/${id}`)).toBeNull();

const started: NotificationProvider[] = [];

function provider(registry?: StoreRegistry): NotificationProvider {
  const store = registry ? registry.lookup(NotificationProvider) : new NotificationProvider();
  started.push(store);
  return store;
}

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(async () => {
  for (const store of started.splice(0)) await store.stopFirestoreListener();
});

describe('listener on the notification records', () => {
  it('two waiting records are shown as ids 1 and 2, in order, and both are deleted', async () => {
    const customer = await makeCustomer();
    const first = await panelNotification(
      { uidcliente: customer.uid, notificacion: 'Tu paquete llegó a Miami', tracking: 'TRKA1' },
      `a${newId()}`,
    );
    const second = await panelNotification(
      { uidcliente: customer.uid, notificacion: 'Tu factura está lista', tracking: '' },
      `b${newId()}`,
    );
    const store = provider();
    await store.listenToFirestoreChanges(customer.uid);
    await waitFor(() => expect(device.shown).toHaveLength(2));
    expect(device.shown.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: 1, title: 'Tarpo', body: 'Tu paquete llegó a Miami' },
      { id: 2, title: 'Tarpo', body: 'Tu factura está lista' },
    ]);
    expect(store.notificationCounter).toBe(2);
    await waitFor(async () => {
      await gone(first);
      await gone(second);
    });
  });

  it.each([
    [
      'with a tracking number',
      { notificacion: 'Llegó', tracking: 'TRKP1' },
      'Llegó',
      '{"customKey":"tracking","tracking":"TRKP1"}',
    ],
    [
      'with tracking ""',
      { notificacion: 'Aviso', tracking: '' },
      'Aviso',
      '{"customKey":"home","tracking":""}',
    ],
    ['without tracking', { notificacion: 'Aviso' }, 'Aviso', '{"customKey":"home","tracking":null}'],
    [
      'with tracking null',
      { notificacion: 'Aviso', tracking: null },
      'Aviso',
      '{"customKey":"home","tracking":null}',
    ],
    ['without notificacion', { tracking: 'TRKP2' }, null, '{"customKey":"tracking","tracking":"TRKP2"}'],
    [
      'with a number as tracking',
      { notificacion: 'Aviso', tracking: 1234 },
      'Aviso',
      '{"customKey":"home","tracking":null}',
    ],
    [
      'with a map as notificacion',
      { notificacion: { texto: 'x' }, tracking: 'TRKP3' },
      null,
      '{"customKey":"tracking","tracking":"TRKP3"}',
    ],
    [
      'with 10,010 characters',
      { notificacion: 'Aviso largo. '.repeat(770) },
      'Aviso largo. '.repeat(770),
      '{"customKey":"home","tracking":null}',
    ],
  ])('a record %s is shown with its body and payload, and deleted', async (_case, fields, body, payload) => {
    const customer = await makeCustomer();
    const id = await panelNotification({ uidcliente: customer.uid, ...fields });
    const store = provider();
    await store.listenToFirestoreChanges(customer.uid);
    // The first snapshot of a new listener can take a while on a loaded emulator.
    await waitFor(() => expect(device.shown).toHaveLength(1), { timeout: 25_000 });
    expect(device.shown[0]).toEqual({ id: 1, title: 'Tarpo', body, payload });
    await waitFor(() => gone(id));
  });

  it('a record added while listening is shown once; a failed deletion is retried on the next snapshot; a change shows nothing', async () => {
    const customer = await makeCustomer();
    let refused = 0;
    class FirstDeleteFails extends NotificationProvider {
      protected removeRecord(ref: DocumentReference): Promise<void> {
        if (refused++ === 0) return Promise.reject(new Error('sin conexión'));
        return super.removeRecord(ref);
      }
    }
    const store = new FirstDeleteFails();
    started.push(store);
    await store.listenToFirestoreChanges(customer.uid);
    await listenerAnswered(store, customer.uid);
    const id = await panelNotification({
      uidcliente: customer.uid,
      notificacion: 'Primero',
      tracking: 'TRKR1',
    });
    // The first snapshot of a new listener can take a while on a loaded emulator.
    await waitFor(() => expect(device.shown).toHaveLength(1), { timeout: 25_000 });
    await waitFor(() => expect(refused).toBe(1));
    // Still there after the refused deletion; the panel's change brings the next snapshot.
    expect(await getDoc(`notificaciones/${id}`)).not.toBeNull();
    await updateDoc(`notificaciones/${id}`, { notificacion: 'Cambiado' });
    await waitFor(() => gone(id));
    expect(refused).toBe(2);
    expect(device.shown.map((n) => n.body)).toEqual(['Primero']);
  });

  it('stopFirestoreListener without a listener does nothing; with one, later records stay', async () => {
    const customer = await makeCustomer();
    const store = provider();
    await store.stopFirestoreListener();
    expect(store.notificationsSubscription).toBeNull();
    await store.listenToFirestoreChanges(customer.uid);
    expect(store.notificationsSubscription).not.toBeNull();
    await store.stopFirestoreListener();
    await store.stopFirestoreListener();
    expect(store.notificationsSubscription).toBeNull();
    const id = await panelNotification({ uidcliente: customer.uid, notificacion: 'Tarde' });
    await pause(1000);
    expect(device.shown).toEqual([]);
    expect(await getDoc(`notificaciones/${id}`)).not.toBeNull();
  });

  it('an empty uid, or a uid that is no longer signed in, starts nothing', async () => {
    const customer = await makeCustomer();
    const store = provider();
    await store.listenToFirestoreChanges('');
    expect(store.notificationsSubscription).toBeNull();
    await signOutApp();
    await store.listenToFirestoreChanges(customer.uid);
    await store.registerFirebaseMessaging(customer.uid);
    expect(store.notificationsSubscription).toBeNull();
    expect(device.tokenRequests).toBe(0);
  });
});

describe('following the session user', () => {
  it('opening home twice leaves one listener, and each new record is shown once', async () => {
    const customer = await makeCustomer();
    const { registry } = await renderApp('home');
    const store = provider(registry);
    await homeReady();
    await waitFor(() => expect(registry.lookup(ServiceProvider).userData.email).toBe(customer.email));
    await waitFor(() => expect(store.listeningUid).toBe(customer.uid));
    const first = store.notificationsSubscription!;
    let firstStopped = false;
    store.notificationsSubscription = () => {
      firstStopped = true;
      first();
    };
    await fireEvent.press(screen.getByLabelText('Home'));
    await homeReady();
    await waitFor(() => expect(firstStopped).toBe(true));
    await listenerAnswered(store, customer.uid);
    const id = await panelNotification({
      uidcliente: customer.uid,
      notificacion: 'Una vez',
      tracking: 'TRKH1',
    });
    await waitFor(() => gone(id));
    expect(device.shown.map((n) => n.body)).toEqual(['Una vez']);
  });

  it('the listener moves to the new uid when the session user changes, and leaves a deleted account', async () => {
    const a = await makeCustomer();
    const registry = new StoreRegistry();
    const services = registry.lookup(ServiceProvider);
    const store = provider(registry);
    await services.isLoggedIn();
    store.followSessionUser();
    await waitFor(() => expect(store.listeningUid).toBe(a.uid));

    await signOutApp();
    const b = await makeCustomer();
    await services.isLoggedIn();
    expect(services.DUser?.uid).toBe(b.uid);
    await listenerAnswered(store, b.uid);
    const forA = await panelNotification({ uidcliente: a.uid, notificacion: 'Para A' });
    const forB = await panelNotification({ uidcliente: b.uid, notificacion: 'Para B' });
    await waitFor(() => gone(forB));
    expect(device.shown.map((n) => n.body)).toEqual(['Para B']);
    expect(await getDoc(`notificaciones/${forA}`)).not.toBeNull();

    // A deleted account falls back to the guest, and so does the listener.
    await services.isLoggedIn();
    await services.deleteCuenta();
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    await waitFor(() => expect(store.listeningUid).toBe(services.DUser?.uid));
  });
});

describe('the listener stops before the session changes', () => {
  /** The uid the listener follows at the moment each change of session begins. */
  function listeningAtEachChange(store: NotificationProvider): (string | null)[] {
    const seen: (string | null)[] = [];
    // Registered after the store's own: it runs once the store has had its turn.
    stops.push(beforeAuthStateChanged(auth(), () => void seen.push(store.listeningUid)));
    return seen;
  }
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it.each([
    ['a sign-out', 'sign-out'],
    ['a deleted account', 'delete'],
    ['a visitor who signs in', 'sign-in'],
  ])(
    '%s: nothing listens any more when it begins, then the new session user is followed',
    async (_c, change) => {
      const customer = await makeCustomer();
      if (change === 'sign-in') {
        await signOutApp();
        await signInGuest();
      }
      const registry = new StoreRegistry();
      const services = registry.lookup(ServiceProvider);
      const store = provider(registry);
      await services.isLoggedIn();
      store.followSessionUser();
      const before = auth().currentUser!.uid;
      await waitFor(() => expect(store.listeningUid).toBe(before));
      const seen = listeningAtEachChange(store);
      const logged = captureLog();
      if (change === 'sign-out') await services.logoutUser();
      else if (change === 'delete') await services.deleteCuenta();
      else await services.signIn(customer.email, customer.password);
      await services.isLoggedIn();
      await waitFor(() => expect(store.listeningUid).toBe(auth().currentUser?.uid));
      expect(store.listeningUid).not.toBe(before);
      expect(seen[0]).toBeNull();
      // Long enough for a refused listener to have said so.
      await pause(500);
      logged.stop();
      expect(logged.messages.filter((m) => m.startsWith('Listen:'))).toEqual([]);
    },
  );
});

describe('push token', () => {
  it.each([
    ['a customer', 'customer', 'token-dispositivo-1', 'token-dispositivo-1'],
    ['a customer on a device without token', 'customer', null, undefined],
    ['the guest', 'guest', 'token-dispositivo-2', undefined],
  ])('%s: the token written is %p', async (_who, kind, token, written) => {
    device.token = token;
    const registry = new StoreRegistry();
    const services = registry.lookup(ServiceProvider);
    const store = provider(registry);
    let uid: string;
    if (kind === 'customer') {
      uid = (await makeCustomer()).uid;
      await services.isLoggedIn();
    } else {
      await services.isLoggedIn();
      await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
      uid = services.DUser!.uid;
    }
    await store.registerFirebaseMessaging(uid);
    expect(device.permissionRequests).toBe(1);
    const records = await queryDocs('usuarios', { where: [['cuenta', '==', uid]] });
    if (kind === 'guest') expect(records).toEqual([]);
    else expect(records[0].data.token).toBe(written);
  });
});
