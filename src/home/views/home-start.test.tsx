// The home page at a start without a session: the configuration record is readable only
// within a session, so a read that goes out before the guest sign-in is refused and is
// made again once the guest is signed in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { auth } from '@/records/firebase';
import { ServiceProvider } from '@/services/services';
import { renderApp } from '@/testing/render';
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

  it('reads the configuration again once the guest is signed in after a refused read', async () => {
    // The session check (and so the guest sign-in) waits until the test lets it go.
    const isLoggedIn = ServiceProvider.prototype.isLoggedIn;
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    jest
      .spyOn(ServiceProvider.prototype, 'isLoggedIn')
      .mockImplementation(function (this: ServiceProvider) {
        return gate.then(() => isLoggedIn.call(this));
      });
    const fetchConfig = jest.spyOn(ServiceProvider.prototype, 'fetchConfig');

    await renderApp('home');
    await waitFor(() => expect(fetchConfig).toHaveBeenCalledTimes(1));
    await expect(fetchConfig.mock.results[0].value).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(auth().currentUser).toBeNull();
    expect(ready.__tarpoHomeReady).toBeUndefined();

    letGo();
    await waitFor(() => expect(ready.__tarpoHomeReady).toBeDefined(), { timeout: 10_000 });
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    await expect(fetchConfig.mock.results[1].value).resolves.toMatchObject({
      contacto: expect.any(Object),
    });
    expect(auth().currentUser?.email).toBe('invitado@tarpo.app');
  });
});
