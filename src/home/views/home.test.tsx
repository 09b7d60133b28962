/*
 * Drives home through the rendered app: presses and typed text go in, and the outcome is read from
 * the opened addresses, the current route or a spy on the push. Storage, session and the list of
 * opened addresses outlive a test, so they are reset before each one. The customer cases create
 * their account before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { routes } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

describe('home screen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await signOutApp();
    // Emptied in place, since an imported binding cannot be reassigned; a leftover entry would
    // break the exact comparison below.
    opened.length = 0;
  });

  it('the help tile opens the chat with the configured support number', async () => {
    await renderApp('home');
    await homeReady();
    // The seeded configuration carries the emulator default number.
    await fireEvent.press(screen.getByLabelText('Ayuda'));
    expect(opened).toEqual([
      { url: `${settings.whatsappChatPrefix}+${settings.supportWhatsapp}`, mode: 'external' },
    ]);
  });

  it('the tracking search opens the tracking route with the number as stored; an empty box opens nothing', async () => {
    await renderApp('home');
    await homeReady();
    const pushed: unknown[] = [];
    // Records the call instead of navigating, so home stays on screen for the second search.
    const push = jest.spyOn(routes, 'push').mockImplementation((name, params) => {
      pushed.push([name, params]);
      return true;
    });
    // The box is still empty here: this press must add nothing to the list compared at the end.
    await fireEvent.press(screen.getByLabelText('Buscar tracking'));
    // The three spaces go and the slash stays, giving TRK/12.
    await fireEvent.changeText(screen.getByLabelText('Tracking pedido'), ' TRK/1 2 ');
    await fireEvent.press(screen.getByLabelText('Buscar tracking'));
    // Enter in the box searches too.
    await fireEvent.changeText(screen.getByLabelText('Tracking pedido'), 'trk3');
    await fireEvent(screen.getByLabelText('Tracking pedido'), 'submitEditing');
    // Restored before the check, so a failed expectation does not leave the mock behind.
    push.mockRestore();
    expect(pushed).toEqual([
      ['tracking', { id: 'TRK/12' }],
      ['tracking', { id: 'TRK3' }],
    ]);
  });

  it.each([
    ['a guest', 'guest'],
    ['a customer without an account record', 'no-record'],
  ])('%s gets the sign-in screen from the three guest-rule tiles', async (_who, kind) => {
    if (kind === 'no-record') await makeCustomer({ record: false });
    const { registry } = await renderApp('home');
    await homeReady();
    // There is a session user in both cases, so the sign-in screen comes from the guest rule, not
    // from a missing user.
    expect(registry.lookup(ServiceProvider).DUser).not.toBeNull();
    for (const tile of ['Mis solicitudes', 'Mis paquetes', 'Mis pagos']) {
      // The stack's pop animation never ends under test, so home stays marked hidden.
      await fireEvent.press(screen.getByLabelText(tile, { includeHiddenElements: true }));
      // A customer's tile waits for the record the database then does not have.
      await waitFor(() => expect(routes.current()).toBe('signin'));
      // Back to home, or the next tile's wait would pass on the sign-in screen already there.
      await act(() => routes.pop());
    }
  });

  it('a customer whose record is loaded gets the payments screen', async () => {
    await makeCustomer();
    const { registry } = await renderApp('home');
    const services = registry.lookup(ServiceProvider);
    // Once the email is loaded the tile pushes at once, so the route is checked right after the
    // press.
    await waitFor(() => expect(services.userData.email).toBeDefined());
    await homeReady();
    await fireEvent.press(screen.getByLabelText('Mis pagos'));
    expect(routes.current()).toBe('estado_cuenta');
    await screen.findByText('No tienes pagos pendientes.');
  });
});
