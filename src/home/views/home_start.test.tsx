// The home page at a start without a session: the configuration record is readable only
// within a session, so home reads it once the guest sign-in has completed, not before.
import { screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { configKey } from '@/records/config';
import { auth } from '@/records/firebase';
import { currentQueries } from '@/records/query_clients';
import { ServiceProvider } from '@/services/service_provider';
import { pause, renderApp } from '@/testing/render';
import { freshDevice } from '@/testing/session';

const ready = globalThis as { __tarpoHomeReady?: number };

describe('home page at a start without a session', () => {
  beforeEach(async () => {
    await freshDevice();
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
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const configReads = () => fetchSpy.mock.calls.filter(([url]) => String(url).includes(':batchGet')).length;
    const logged = captureLog();

    await renderApp('home');
    await screen.findByLabelText('Mis pagos');
    // Long enough for a read started at opening to have come back.
    await pause(1500);
    expect(configReads()).toBe(0);
    expect(auth().currentUser).toBeNull();
    expect(ready.__tarpoHomeReady).toBeUndefined();

    letGo();
    await waitFor(() => expect(ready.__tarpoHomeReady).toBeDefined(), { timeout: 10_000 });
    expect(configReads()).toBe(1);
    expect(currentQueries().getQueryData(configKey)).toMatchObject({ contacto: expect.any(Object) });
    expect(auth().currentUser?.isAnonymous).toBe(true);
    expect(logged.messages.join('\n')).not.toMatch(/Home: configuración/);
    logged.stop();
  });
});
