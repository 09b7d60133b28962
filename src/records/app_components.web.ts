// Browser build: the Firebase app without the SDK's usage heartbeat.
//
// The heartbeat keeps a daily record in IndexedDB, and every Auth request first waits
// for that record to be read. In a browser that has not opened the site before, the
// database is created while the first screen is drawn, which held the guest sign-in at
// start-up back by about 100 ms. The heartbeat only feeds the SDK's usage statistics
// (the X-Firebase-Client header); nothing the app does depends on it.
import { Component, type ComponentType } from '@firebase/component';
import { _addOrOverwriteComponent, type FirebaseApp } from 'firebase/app';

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
}
