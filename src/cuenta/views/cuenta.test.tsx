/*
 * Drives the settings screen through the whole rendered app: each test signs a customer in, starts
 * at home and reaches the screen by the bottom bar. Results are read from the route stack, the
 * store, the device storage and the in-memory list of opened links, besides the screen itself.
 * Those outlive a single test, so storage, session and list are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { DeviceKeys } from '@/records/names';
import { NotificationProvider } from '@/services/notification_provider';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

import { defaultVersion } from './cuenta';

/**
 * Shared start of the tests. The customer is made before the app is rendered, so the app starts
 * within that session; anything a test wants in device storage must be written before this call.
 */
async function openSettings() {
  const customer = await makeCustomer({ nombre: 'Ana Ajustes' });
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  // Waits until the store holds this customer's record, so the tap on "Cuenta" comes from a loaded
  // account.
  await waitFor(() => expect(services.userData.email).toBe(customer.email));
  await homeReady();
  await fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
  await screen.findByText('Configuración');
  await configReadsDrawn();
  return { customer, services, registry };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
  // Emptied in place: the launcher module and this file share the one array, and an imported
  // binding cannot be reassigned.
  opened.length = 0;
});

describe('settings screen', () => {
  it('the bottom bar\'s "Cuenta" opens it for a customer; the footer shows the version', async () => {
    await openSettings();
    expect(routes.current()).toBe('cuenta');
    // The seeded configuration carries the default version.
    expect(screen.getByTestId('version')).toHaveTextContent(`Versión TarpoApp ${defaultVersion}`);
    expect(screen.getByText(/Todos los derechos reservados/)).toBeTruthy();
  });

  // Each screen's own start (the verification check of the account's e-mail, the
  // configuration read of the warehouse's address) is drawn before the test ends.
  it.each<[string, string, () => Promise<unknown>]>([
    ['Datos personales', 'datos_cuenta', () => screen.findByText('Correo sin verificar')],
    ['Dirección EE.UU.', 'direccion_usa', configReadsDrawn],
    ['Eliminar cuenta', 'delete_cuenta', async () => undefined],
  ])('"%s" pushes %s', async (entry, route, started) => {
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    // The entry is pushed over the settings screen, so 'cuenta' stays beneath it for going back.
    expect(routes.stack()).toEqual(['home', 'cuenta', route]);
    await started();
  });

  it('opened in dark mode the switch is on; it switches the app to light and back, and stores it', async () => {
    // Stored before the app starts, so that the start finds it. In this test '2' goes with dark
    // and '1' with light.
    await AsyncStorage.setItem(DeviceKeys.themeMode, '2');
    const { services } = await openSettings();
    // A function, so each check looks the switch up again as it is drawn after the latest change.
    const toggle = () => screen.getByRole('switch', { name: 'Modo oscuro' });
    await waitFor(() => expect(toggle()).toBeChecked());
    // One control: the entry is the switch, there is no second one beside it.
    expect(screen.getAllByLabelText('Modo oscuro')).toHaveLength(1);
    await fireEvent.press(toggle());
    expect(services.themeMode).toBe('light');
    expect(toggle()).not.toBeChecked();
    // The store and the switch change at once, but the write to storage ends later, hence the wait
    // here and not above.
    await waitFor(async () => expect(await AsyncStorage.getItem(DeviceKeys.themeMode)).toBe('1'));
    await fireEvent.press(toggle());
    expect(services.themeMode).toBe('dark');
    expect(toggle()).toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem(DeviceKeys.themeMode)).toBe('2'));
    // The change of colours has faded out before the test ends.
    await waitFor(() => expect(screen.queryByTestId('theme-transition')).toBeNull());
  });

  it('"Ayuda" opens the support chat in an external application', async () => {
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Ayuda' }));
    // Compares the whole list, so a second launch or a mode other than external would fail too.
    expect(opened).toEqual([
      { url: `${settings.whatsappChatPrefix}+${settings.supportWhatsapp}`, mode: 'external' },
    ]);
  });

  it('"Salir" stops the listener, leaves home as the only route and the guest session; "Cuenta" then opens the sign-in', async () => {
    const { services, customer, registry } = await openSettings();
    const notifications = registry.lookup(NotificationProvider);
    // Without this wait the later check that the listener has left the customer could pass simply
    // because it had never started.
    await waitFor(() => expect(notifications.listeningUid).toBe(customer.uid));
    // The spy still runs the real method, so the listener does stop.
    const stops = jest.spyOn(notifications, 'stopFirestoreListener');
    const log = captureLog();
    await fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    // The sign-out handler stops the listener before it resets the routes, so once the stack is
    // home alone the call has been made.
    expect(stops).toHaveBeenCalledTimes(1);
    expect(notifications.listeningUid).not.toBe(customer.uid);
    // The home drawn after it reads the configuration within the visitor's session, not
    // as the customer who left (which the database refuses).
    await homeReady();
    // Capture ends only after home is drawn, so refusals logged during its reads are counted.
    log.stop();
    expect(services.DUser?.isAnonymous).toBe(true);
    // The sign-out handler catches failures of the logout and of the listener and only logs them,
    // so the log is where they would show.
    expect(log.lines.filter((line) => !line.startsWith('info: '))).toEqual([]);
    expect(screen.getByText('Videos tutoriales')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    });
    expect(routes.current()).toBe('signin');
  });
});
