// The authentication service as a customer can meet it on a bad day, for the tests of
// the sign-in and sign-up screens: out of reach (the device offline, or the service
// alone), or refusing for too many attempts. Other requests go through.
import { setOffline } from '@/platform/memory/connectivity';

import { droppedAnswer } from './network';

export type AuthFault = 'offline' | 'unreachable' | 'too-many';

const isAuthRequest = (url: string) => url.includes('identitytoolkit') || url.includes('securetoken');

/** Makes the authentication service fail as `fault` until the mocks are restored. */
export function authFails(fault: AuthFault): jest.SpiedFunction<typeof fetch> {
  setOffline(fault === 'offline');
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isAuthRequest(url)) return realFetch(input, init);
    if (fault === 'too-many') {
      const body = { error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER', errors: [] } };
      return Promise.resolve(
        new Response(JSON.stringify(body), { status: 400, headers: { 'Content-Type': 'application/json' } }),
      );
    }
    // The connection drops: Auth reports it as network-request-failed, as for a request
    // that never got an answer (see droppedAnswer for why not a rejected request).
    return Promise.resolve(droppedAnswer());
  });
}

/** The device online again (call after the mocks are restored). */
export function authBack(): void {
  setOffline(false);
}
