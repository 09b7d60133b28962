// The project's Cloud Functions client. The web build loads this module on demand (see
// on_demand.ts) at the first call.
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';

import { settings } from '@/config/settings';

import { firebaseApp } from './connect';

let _functions: Functions | undefined;

function functions(): Functions {
  if (!_functions) {
    _functions = getFunctions(firebaseApp(), settings.functionsRegion);
    if (settings.useEmulators) {
      connectFunctionsEmulator(_functions, settings.emulatorHost, settings.functionsPort);
    }
  }
  return _functions;
}

/** Calls the function `name` with `data`, failing after `timeout` ms; resolves with its result. */
export async function call<Result>(
  name: string,
  data: Record<string, unknown>,
  timeout: number,
): Promise<Result> {
  const callable = httpsCallable<Record<string, unknown>, Result>(functions(), name, { timeout });
  return (await callable(data)).data;
}
