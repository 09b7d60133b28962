// Parts of the Firebase app's component registry that firebase 12 ships outside its
// public typings (used by src/records/app_components.web.ts).
import type { Component, Name, Provider } from '@firebase/component';
import type { FirebaseApp } from 'firebase/app';

declare module '@firebase/component' {
  interface NameServiceMapping {
    heartbeat: {
      triggerHeartbeat(): Promise<void>;
      getHeartbeatsHeader(): Promise<string>;
    };
  }
}

declare module 'firebase/app' {
  export function _addOrOverwriteComponent(app: FirebaseApp, component: Component): void;
  export function _getProvider<T extends Name>(app: FirebaseApp, name: T): Provider<T>;
}
