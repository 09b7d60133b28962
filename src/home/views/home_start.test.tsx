// The home page at a start without a session: the configuration record is readable only
// within a session, so home reads it once the guest sign-in has completed, not before.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { auth } from '@/records/firebase';
import { ServiceProvider } from '@/services/service_provider';
import { pause, renderApp } from '@/testing/render';
import { signOutApp } from '@/testing/session';

const ready = globalThis as { __tarpoHomeReady?: number };

describe('home page at a start without a session', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await signOutApp();
    delete ready.__tarpoHomeReady;
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('reads the configuration once the guest is signed in, and not before', async () => {
    // The session check (and so the guest sign-in) waits until the test lets it go.
    const isLoggedIn = ServiceProvider.prototype.isLoggedIn;
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    jest.spyOn(ServiceProvider.prototype, 'isLoggedIn').mockImplementation(function (this: ServiceProvider) {
      return gate.then(() => isLoggedIn.call(this));
    });
    const fetchConfig = jest.spyOn(ServiceProvider.prototype, 'fetchConfig');
    const logged = captureLog();

    await renderApp('home');
    await screen.findByLabelText('Mis pagos');
    // Long enough for a read started at opening to have come back.
    await pause(1500);
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(auth().currentUser).toBeNull();
    expect(ready.__tarpoHomeReady).toBeUndefined();

    letGo();
    await waitFor(() => expect(ready.__tarpoHomeReady).toBeDefined(), { timeout: 10_000 });
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    await expect(fetchConfig.mock.results[0].value).resolves.toMatchObject({
      contacto: expect.any(Object),
    });
    expect(auth().currentUser?.isAnonymous).toBe(true);
    expect(logged.messages.join('\n')).not.toMatch(/Home: configuración/);
    logged.stop();
  });
});
