// The program's start on a device: the root component registered at once (the bundle is
// read from the device's storage, and the first screen waits for its start sequence).
import { registerRootComponent } from 'expo';

import { main } from '@/main';

export function launch(): void {
  registerRootComponent(main());
}
