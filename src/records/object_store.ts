// The object store (invoices under "archivos/") and the operations the app uses of it.
// The web build loads this module on demand (see on_demand.ts): only the request forms
// and the requests screen need it.
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { settings } from '@/config/settings';

import { firebaseApp } from './connect';

export { getDownloadURL, ref, uploadBytesResumable };

/**
 * How long an upload keeps retrying while the object store does not answer. The SDK's
 * own default is ten minutes, during which a form would stay busy; a request that is
 * answered, however slowly, is never cut short by it.
 */
export const uploadRetryLimitMs = 15_000;

let _storage: FirebaseStorage | undefined;

export function storage(): FirebaseStorage {
  if (!_storage) {
    _storage = getStorage(firebaseApp());
    _storage.maxUploadRetryTime = uploadRetryLimitMs;
    if (settings.useEmulators) {
      connectStorageEmulator(_storage, settings.emulatorHost, settings.storagePort);
    }
  }
  return _storage;
}
