// Firebase handles of the app (default app), created on first use. Against the local
// emulators unless the build names a real project.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  connectAuthEmulator,
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import { authEmulatorUrl, firebaseApp } from './connect';

let _auth: Auth | undefined;

export { firebaseApp, firestore, storage } from './connect';

export function auth(): Auth {
  if (!_auth) {
    const app = firebaseApp();
    try {
      _auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    } catch {
      // Already initialised by an earlier handle of the same app.
      _auth = getAuth(app);
    }
    const url = authEmulatorUrl();
    if (url) connectAuthEmulator(_auth, url, { disableWarnings: true });
  }
  return _auth;
}
