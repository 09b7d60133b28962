// Home's card of a customer's box number ("Tu casillero: PTY10001"), leading to
// "Dirección EE.UU."; nobody else sees it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

describe("home's card of the box number", () => {
  it('a customer sees "Tu casillero: <their number>" and it opens "Dirección EE.UU."', async () => {
    await makeCustomer({ casillero: 'PTY10992' });
    await renderApp('home');
    await homeReady();
    const card = await screen.findByText('Tu casillero: PTY10992');
    await fireEvent.press(card);
    await screen.findByText(
      'Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:',
    );
    expect(routes.stack()).toEqual(['home', 'direccion_usa']);
    await configReadsDrawn();
  });

  it.each<[string, () => Promise<unknown>, 'visitor' | 'customer']>([
    ['a visitor', () => signInGuest(), 'visitor'],
    ['a customer without a box number yet', () => makeCustomer({ casillero: false }), 'customer'],
  ])('%s sees no card', async (_who, session, kind) => {
    await session();
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    // The session and, for a customer, the account record are there to be shown.
    await waitFor(() => expect(services.sessionKind).toBe(kind));
    if (kind === 'customer') await waitFor(() => expect(services.isCustomer).toBe(true));
    expect(screen.queryByTestId('casillero-card')).toBeNull();
    expect(screen.queryByText(/^Tu casillero/)).toBeNull();
  });
});
