// The browser build's Firebase app leaves the SDK's usage heartbeat out; Auth works as
// before on such an app.
import { _getProvider, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from 'firebase/auth';

import { settings } from '@/config/settings';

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
