// Browser build of the Firebase handles: the session is kept in the page's local
// storage, which is ready at once (IndexedDB first has to be opened and probed, which
// held the first session check back), and no pop-up sign-in code is loaded.
import { browserLocalPersistence, type Auth } from 'firebase/auth';

import { createAuth } from './connect';

let _auth: Auth | undefined;

export { firebaseApp, firestoreLite } from './connect';

export function auth(): Auth {
  _auth ??= createAuth(browserLocalPersistence);
  return _auth;
}
