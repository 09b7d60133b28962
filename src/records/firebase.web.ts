// Browser build of the Firebase handles: the session is kept in the page's local
// storage, which is ready at once (IndexedDB first has to be opened and probed, which
// held the first session check back), and no pop-up sign-in code is loaded.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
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
      _auth = initializeAuth(app, {
        persistence: browserLocalPersistence,
      });
    } catch {
      _auth = getAuth(app);
    }
    const url = authEmulatorUrl();
    if (url) connectAuthEmulator(_auth, url, { disableWarnings: true });
  }
  return _auth;
}
