// The browser build's Firebase app leaves the SDK's usage heartbeat out; Auth works as
// before on such an app. App Check starts only in a build with a site key.
import { waitFor } from '@testing-library/react-native';
import { _getProvider, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from 'firebase/auth';

import { settings } from '@/config/settings';
import { captureLog } from '@/log';

import { prepareApp } from './app_components.web';
import { authEmulatorUrl } from './connect';

describe('browser Firebase app', () => {
  it('has a heartbeat that stores and sends nothing, and signs in as usual', async () => {
    const app = initializeApp(settings.firebase, 'sin-heartbeat');
    try {
      prepareApp(app);
      const heartbeat = _getProvider(app, 'heartbeat').getImmediate();
      // The SDK's own service would open its IndexedDB store here.
      expect(heartbeat).not.toHaveProperty('_heartbeatsCachePromise');
      await expect(heartbeat.triggerHeartbeat()).resolves.toBeUndefined();
      await expect(heartbeat.getHeartbeatsHeader()).resolves.toBe('');

      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, authEmulatorUrl()!, { disableWarnings: true });
      const cred = await signInAnonymously(auth);
      expect(cred.user.isAnonymous).toBe(true);
    } finally {
      await deleteApp(app);
    }
  });

  it('an app left as the SDK makes it carries the SDK heartbeat', () => {
    const app = initializeApp(settings.firebase, 'con-heartbeat');
    try {
      const heartbeat = _getProvider(app, 'heartbeat').getImmediate();
      expect(heartbeat).toHaveProperty('_heartbeatsCachePromise');
    } finally {
      void deleteApp(app);
    }
  });
});

describe('App Check in the browser build', () => {
  const appCheckStarted = (app: ReturnType<typeof initializeApp>) =>
    _getProvider(app, 'app-check' as never).isInitialized();

  it('is not started without a site key (the local emulators)', async () => {
    expect(settings.appCheckSiteKey).toBe('');
    const app = initializeApp(settings.firebase, 'sin-app-check');
    try {
      prepareApp(app);
      await new Promise((r) => setTimeout(r, 200));
      expect(appCheckStarted(app)).toBe(false);
    } finally {
      await deleteApp(app);
    }
  });

  it('starts with reCAPTCHA Enterprise when the build has a site key', async () => {
    const captured = captureLog();
    const app = initializeApp(settings.firebase, 'con-app-check');
    const before = settings.appCheckSiteKey;
    settings.appCheckSiteKey = 'clave-de-sitio-de-prueba';
    try {
      prepareApp(app);
      await waitFor(() => expect(appCheckStarted(app)).toBe(true));
    } finally {
      settings.appCheckSiteKey = before;
      captured.stop();
      await deleteApp(app);
    }
  });
});
