// Home's card of a customer's box number ("Tu casillero: PTY10001"), leading to
// "Dirección EE.UU."; nobody else sees it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, homeReady, renderApp } from '@/testing/render';
import { casilleroWait, makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import { getDoc } from '../../../backend/lib.mjs';

// Every test starts with empty device storage and no session, so a customer signed in by one test
// cannot supply the card in the next.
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

  it('a visitor sees no card', async () => {
    await signInGuest();
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    // Until the session is known to be a visitor's, the absence checks below would pass without
    // proving anything.
    await waitFor(() => expect(services.sessionKind).toBe('visitor'));
    expect(screen.queryByTestId('casillero-card')).toBeNull();
    expect(screen.queryByText(/^Tu casillero/)).toBeNull();
  });

  it('a customer without a box number sees no card until the server gives one, then the card with it', async () => {
    // The request for the box number is held until the screen has been looked at.
    let release = () => {};
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // next line runs.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy replaces it; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const held = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // A Request turned into a string gives "[object Request]", which would never match the path,
      // so its `url` is read instead.
      const url = String(input instanceof Request ? input.url : input);
      // Other requests pass straight through, so sign-in and home can finish while this one waits.
      if (url.includes('/assignCasillero')) await released;
      return realFetch(input, init);
    });
    try {
      const customer = await makeCustomer({ casillero: false });
      const { registry } = await renderApp('home');
      await homeReady();
      const services = registry.lookup(ServiceProvider);
      await waitFor(() => expect(services.isCustomer).toBe(true));
      expect(screen.queryByTestId('casillero-card')).toBeNull();
      expect(screen.queryByText(/^Tu casillero/)).toBeNull();
      release();
      // The pattern takes any digits because the server picks the number; the stored record then
      // confirms the exact one.
      const card = await screen.findByText(/^Tu casillero: PTY\d+$/, {}, casilleroWait);
      const stored = await getDoc(`usuarios/${customer.uid}`);
      expect(card).toHaveTextContent(`Tu casillero: ${stored!.data.casillero}`);
    } finally {
      // If a check fails before the first release, this frees the held request; a second call on a
      // settled promise does nothing.
      release();
      held.mockRestore();
    }
  });
});
