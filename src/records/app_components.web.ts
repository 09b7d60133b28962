// Browser build: the Firebase app without the SDK's usage heartbeat.
//
// The heartbeat keeps a daily record in IndexedDB, and every Auth request first waits
// for that record to be read. In a browser that has not opened the site before, the
// database is created while the first screen is drawn, which held the guest sign-in at
// start-up back by about 100 ms. The heartbeat only feeds the SDK's usage statistics
// (the X-Firebase-Client header); nothing the app does depends on it.
//
// It also starts App Check when the build has a site key for it (loaded on demand: a
// build without one never fetches it).
import { Component, type ComponentType } from '@firebase/component';
import { _addOrOverwriteComponent, type FirebaseApp } from 'firebase/app';

import { settings } from '@/config/settings';
import { errorText, log } from '@/log';

const noHeartbeat = {
  triggerHeartbeat: async (): Promise<void> => {},
  getHeartbeatsHeader: async (): Promise<string> => '',
};

/** Runs before any service of `app` is set up (the heartbeat starts with the first). */
export function prepareApp(app: FirebaseApp): void {
  _addOrOverwriteComponent(
    app,
    new Component('heartbeat', () => noHeartbeat, 'PRIVATE' as ComponentType) as Component,
  );
  const siteKey = settings.appCheckSiteKey;
  if (siteKey) {
    // The services ask for a token at each request, so one started a moment later
    // still covers all but the very first requests.
    import('./app_check')
      .then((appCheck) => appCheck.startAppCheck(app, siteKey))
      .catch((e: unknown) => log.warn(`No se pudo iniciar App Check: ${errorText(e)}`));
  }
}
