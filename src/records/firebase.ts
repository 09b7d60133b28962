// Firebase handles of the app (default app), created on first use. Against the local
// emulators unless the build names a real project.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Auth } from 'firebase/auth';

import { createAuth } from './connect';

let _auth: Auth | undefined;

export { firebaseApp, firestoreLite } from './connect';

export function auth(): Auth {
  _auth ??= createAuth(getReactNativePersistence(AsyncStorage));
  return _auth;
}
