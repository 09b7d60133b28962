// Notices reach the customer whatever the device allows: a system notification where
// it may show one, the app's band otherwise; each is kept among the customer's last 50
// notices on the device ("Notificaciones", the bell's number), and its record is
// deleted only once the customer has seen it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { device, resetNotifications, tapNotification } from '@/platform/memory/notifications';
import { listenerAnswered, panelNotification } from '@/testing/panel_notifications';
import { homeReady, loaded, pause, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

import { getDoc, newId } from '../../backend/lib.mjs';
import { keptNotices, NoticeBook, readNotices, type Notice } from './notice_book';
import { NotificationProvider } from './notification_provider';
import { notificationSetUp } from './notification_setup';
import { ServiceProvider } from './service_provider';
import { StoreRegistry } from './store';

const present = async (id: string) => (await getDoc(`notificaciones/${id}`)) !== null;

const stores: NotificationProvider[] = [];

/** The permission as the device has it, and as it answers when asked again. */
function permission(status: string): void {
  device.decided = status;
  device.permission = status;
}

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(async () => {
  for (const store of stores.splice(0)) await store.stopFirestoreListener();
});

/** The app on home for a new customer; the listener follows them. */
async function homeOfCustomer() {
  const customer = await makeCustomer({ nombre: 'Nora Aviso' });
  const { registry } = await renderApp('home');
  const store = registry.lookup(NotificationProvider);
  stores.push(store);
  await homeReady();
  await waitFor(() => expect(registry.lookup(ServiceProvider).userData.nombre).toBe('Nora Aviso'));
  await listenerAnswered(store, customer.uid);
  return { customer, registry, book: registry.lookup(NoticeBook) };
}

describe('a notice reaches the customer', () => {
  it.each([
    ['allowed', 'granted', 'notification'],
    ['refused', 'denied', 'band'],
    ['not answered', 'default', 'band'],
  ])(
    'permission %s (%s): shown as a %s, kept unopened, counted on the bell, then deleted',
    async (_c, decided, as) => {
      permission(decided);
      const { customer, book } = await homeOfCustomer();
      const tracking = `TRKN${newId().slice(0, 6)}`;
      const id = await panelNotification({
        uidcliente: customer.uid,
        notificacion: 'Tu paquete llegó',
        tracking,
      });
      await waitFor(async () => expect(await present(id)).toBe(false));
      if (as === 'notification') {
        expect(device.shown.map((n) => n.body)).toEqual(['Tu paquete llegó']);
        expect(screen.queryByTestId('notice-band')).toBeNull();
      } else {
        expect(device.shown).toEqual([]);
        expect(within(screen.getByTestId('notice-band')).getByText('Tu paquete llegó')).toBeTruthy();
      }
      expect(book.notices).toEqual([
        { id, texto: 'Tu paquete llegó', tracking, recibido: expect.any(Number), abierto: false },
      ]);
      expect(await readNotices(customer.uid)).toEqual(book.notices);
      expect(screen.getByLabelText('Notificaciones: 1 nueva')).toBeTruthy();
    },
  );

  it('with nothing drawing the band the record stays; it is deleted once the band was seen', async () => {
    permission('denied');
    const customer = await makeCustomer();
    const registry = new StoreRegistry();
    await registry.lookup(ServiceProvider).isLoggedIn();
    const store = registry.lookup(NotificationProvider);
    stores.push(store);
    const book = registry.lookup(NoticeBook);
    await store.listenToFirestoreChanges(customer.uid);
    await listenerAnswered(store, customer.uid);
    const id = await panelNotification({ uidcliente: customer.uid, notificacion: 'Sin pantalla' });
    await waitFor(() => expect(book.band.map((n) => n.id)).toEqual([id]));
    // Long enough for a deletion started at delivery to have landed.
    await pause(1000);
    expect(await present(id)).toBe(true);
    expect(book.notices.map((n) => n.texto)).toEqual(['Sin pantalla']);
    book.bandSeen([id]);
    await waitFor(async () => expect(await present(id)).toBe(false));
  });

  it('a band taken away unseen by a sign-out leaves the record, shown again at the next sign-in', async () => {
    permission('denied');
    const customer = await makeCustomer();
    const registry = new StoreRegistry();
    const services = registry.lookup(ServiceProvider);
    await services.isLoggedIn();
    const store = registry.lookup(NotificationProvider);
    stores.push(store);
    const book = registry.lookup(NoticeBook);
    store.followSessionUser();
    await listenerAnswered(store, customer.uid);
    const id = await panelNotification({ uidcliente: customer.uid, notificacion: 'Pendiente' });
    await waitFor(() => expect(book.band).toHaveLength(1));
    await services.logoutUser();
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(book.band).toEqual([]);
    expect(await present(id)).toBe(true);

    await services.signIn(customer.email, customer.password);
    await services.isLoggedIn();
    await waitFor(() => expect(store.listeningUid).toBe(customer.uid));
    await waitFor(() => expect(book.band.map((n) => n.texto)).toEqual(['Pendiente']));
    // Kept once, not twice.
    expect(book.notices.map((n) => n.id)).toEqual([id]);
    book.bandSeen([id]);
    await waitFor(async () => expect(await present(id)).toBe(false));
  });

  it('a tap on the band opens the package and the notice; a tap on a notification opens its notice too', async () => {
    permission('denied');
    await notificationSetUp();
    const { customer, book } = await homeOfCustomer();
    const id = await panelNotification({
      uidcliente: customer.uid,
      notificacion: 'En Panamá',
      tracking: 'TRKB1',
    });
    await fireEvent.press(await screen.findByLabelText('Aviso de Tarpo: En Panamá'));
    expect(routes.stack()).toEqual(['home', 'tracking']);
    expect(routes.current()).toBe('tracking');
    // The tracking screen has its answer.
    await loaded();
    await waitFor(() => expect(book.notices[0]).toMatchObject({ id, abierto: true }));
    expect(screen.queryByTestId('notice-band')).toBeNull();

    permission('granted');
    const second = await panelNotification({ uidcliente: customer.uid, notificacion: 'Entregado' });
    await waitFor(() => expect(device.shown).toHaveLength(1));
    await waitFor(() => expect(book.unopened).toBe(1));
    await act(() => tapNotification(device.shown[0].id));
    await waitFor(() => expect(book.notices.find((n) => n.id === second)?.abierto).toBe(true));
    expect(book.unopened).toBe(0);
  });
});

describe('the notices kept on the device', () => {
  const notice = (i: number): Notice => ({
    id: `aviso-${i}`,
    texto: `Aviso ${i}`,
    tracking: null,
    recibido: i,
    abierto: false,
  });

  it(`keeps the last ${keptNotices} of each customer, newest first, and each notice once`, async () => {
    const a = await makeCustomer();
    const registry = new StoreRegistry();
    await registry.lookup(ServiceProvider).isLoggedIn();
    const book = registry.lookup(NoticeBook);
    for (let i = 1; i <= keptNotices + 1; i++) void book.keep(a.uid, notice(i));
    await book.keep(a.uid, notice(keptNotices + 1));
    await book.keep('otro-cliente', notice(100));
    const kept = await readNotices(a.uid);
    expect(kept).toHaveLength(keptNotices);
    expect(kept[0].id).toBe(`aviso-${keptNotices + 1}`);
    expect(kept.at(-1)?.id).toBe('aviso-2');
    expect(book.notices).toEqual(kept);
    expect(await readNotices('otro-cliente')).toEqual([notice(100)]);
  });

  it('after another customer signs in nothing of the previous one shows', async () => {
    const a = await makeCustomer();
    const registry = new StoreRegistry();
    const services = registry.lookup(ServiceProvider);
    await services.isLoggedIn();
    const book = registry.lookup(NoticeBook);
    await book.keep(a.uid, notice(1));
    expect(book.unopened).toBe(1);
    await signOutApp();
    const b = await makeCustomer();
    await services.isLoggedIn();
    expect(services.DUser?.uid).toBe(b.uid);
    await waitFor(() => expect(book.notices).toEqual([]));
    expect(await readNotices(a.uid)).toEqual([notice(1)]);
  });

  it('an unreadable entry is left out; a value that is no list reads as none', async () => {
    await AsyncStorage.setItem('avisos:u1', JSON.stringify([notice(1), { id: 2 }, null, 'x']));
    await AsyncStorage.setItem('avisos:u2', '{"no":"lista"}');
    await AsyncStorage.setItem('avisos:u3', 'no es JSON');
    expect(await readNotices('u1')).toEqual([notice(1)]);
    expect(await readNotices('u2')).toEqual([]);
    expect(await readNotices('u3')).toEqual([]);
  });
});
