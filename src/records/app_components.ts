// Changes to the components of the Firebase app, made right after it is created. The
// device build keeps the SDK's own set.
import type { FirebaseApp } from 'firebase/app';

export function prepareApp(_app: FirebaseApp): void {}
