// "Notificaciones", reached from the bell: the notices kept for the customer, newest
// first, the ones not opened marked "Nuevo" on the visit that opens them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey, routes } from '@/navigator';
import { resetNotifications } from '@/platform/memory/notifications';
import { NoticeBook, type Notice } from '@/services/notice_book';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, loaded, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

const at = (day: number) => new Date(2026, 2, day, 9, 30).getTime();

const kept: Notice[] = [
  { id: 'n3', texto: 'Tu paquete llegó a Panamá', tracking: 'TRKV3', recibido: at(3), abierto: false },
  { id: 'n2', texto: 'Tienes una factura pendiente', tracking: null, recibido: at(2), abierto: false },
  { id: 'n1', texto: 'Tu paquete salió de Miami', tracking: 'TRKV1', recibido: at(1), abierto: true },
];

beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  await signOutApp();
});

async function homeWith(notices: Notice[]) {
  const customer = await makeCustomer();
  await AsyncStorage.setItem(`avisos:${customer.uid}`, JSON.stringify(notices));
  const { registry } = await renderApp('home');
  await homeReady();
  await waitFor(() => expect(registry.lookup(ServiceProvider).sessionKind).toBe('customer'));
  return registry.lookup(NoticeBook);
}

describe('Notificaciones', () => {
  it('the bell counts the new ones; the screen lists all, newest first, marks the new ones and opens them', async () => {
    const book = await homeWith(kept);
    await fireEvent.press(await screen.findByLabelText('Notificaciones: 2 nuevas'));
    expect(routes.current()).toBe('notificaciones');
    const rows = await screen.findAllByTestId('aviso');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Nuevo. Tu paquete llegó a Panamá. 03/03/2026 09:30. Tracking TRKV3',
      'Nuevo. Tienes una factura pendiente. 02/03/2026 09:30',
      'Tu paquete salió de Miami. 01/03/2026 09:30. Tracking TRKV1',
    ]);
    // Seen on this visit: the bell of the top bar has no number any more.
    await waitFor(() => expect(book.unopened).toBe(0));
    const top = screen.getByTestId('notificaciones');
    expect(within(top).getByLabelText('Notificaciones')).toBeTruthy();
    expect(within(top).getAllByText('Nuevo')).toHaveLength(2);

    // One about no package opens nothing; one about a package, its tracking screen.
    await fireEvent.press(rows[1]);
    expect(routes.current()).toBe('notificaciones');
    await fireEvent.press(rows[0]);
    expect(routes.stack()).toEqual(['home', 'notificaciones', 'tracking']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: 'TRKV3' });
    // The tracking screen has its answer.
    await loaded();
  });

  it('with nothing kept it says so, and the bell has no number', async () => {
    await homeWith([]);
    await fireEvent.press(await screen.findByLabelText('Notificaciones'));
    expect(await screen.findByText('No tienes notificaciones.')).toBeTruthy();
  });

  it('a visitor has no bell', async () => {
    const { registry } = await renderApp('home');
    await homeReady();
    expect(registry.lookup(ServiceProvider).sessionKind).toBe('visitor');
    expect(screen.queryByTestId('bell')).toBeNull();
  });
});
