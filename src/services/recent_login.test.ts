// Account deletion when the authentication service finds the sign-in too old. The
// local Auth service never asks for a fresh sign-in, so the first deletion call is
// answered the way the hosted service answers it; everything else is the real round trip.
import { waitFor } from '@testing-library/react-native';

import { auth } from '@/records/firebase';
import { freshDevice, makeCustomer, signInAs, signOutApp } from '@/testing/session';

import { ServiceProvider } from './service_provider';

const realFetch = globalThis.fetch;
let calls: string[] = [];

/** Answers the next `refusals` account deletions with "credential too old". */
function refuseDeletion(refusals: number) {
  calls = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    // Keeps only the last path segment without the query: a URL ending in `/accounts:delete?key=K`
    // is recorded as 'accounts:delete'.
    calls.push(url.replace(/\?.*$/, '').split('/').pop() ?? url);
    if (url.includes('accounts:delete') && refusals > 0) {
      // The parameter itself is the counter, kept by the closure: with 1, the first deletion is
      // refused and the second reaches the real service.
      refusals -= 1;
      // The Firebase client turns this error message into the code 'auth/requires-recent-login',
      // which the tests below expect when the refusal is passed on.
      return new Response(
        JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
        { status: 400, headers: { 'Content-Type': 'application/json' } },
      );
    }
    return realFetch(input, init);
  }) as typeof fetch;
}

beforeEach(async () => {
  await freshDevice();
});

// Restores the real function even when a test fails before its own restoring line.
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Tells by signing in: any failed sign-in counts as no account. It ends the current session first
 * and leaves none behind, so session checks must come before it.
 */
async function accountExists(email: string, password: string): Promise<boolean> {
  await signOutApp();
  try {
    await signInAs(email, password);
    return true;
  } catch {
    return false;
  } finally {
    await signOutApp();
  }
}

describe('deleteCuenta with a sign-in the service finds too old', () => {
  it('signs in again with the saved sign-in record of this customer and deletes', async () => {
    const customer = await makeCustomer();
    const services = new ServiceProvider();
    await services.isLoggedIn();
    // The address is saved in capitals to show that the record is matched to the customer whatever
    // the letter case.
    await services.setCuentaData({
      BiometricData: true,
      DUserEmail: customer.email.toUpperCase(),
      DUserPassword: customer.password,
    });
    // Installed after the set-up, so `calls` holds nothing from creating the customer or from the
    // first sign-in.
    refuseDeletion(1);
    await services.deleteCuenta();
    // Refused, signed in again, deleted on the second try.
    expect(calls.filter((c) => c === 'accounts:delete' || c === 'accounts:signInWithPassword')).toEqual([
      'accounts:delete',
      'accounts:signInWithPassword',
      'accounts:delete',
    ]);
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    globalThis.fetch = realFetch;
    expect(await accountExists(customer.email, customer.password)).toBe(false);
  });

  // The second record holds this customer's own password, so only the address sets it apart. Two
  // refusals are ready but one deletion call is expected: without a matching record there is
  // neither a new sign-in nor a second try.
  it.each([
    ['no saved sign-in record', null],
    ['the saved record of another customer', 'otra.persona@prueba.tarpo.app'],
  ])(
    'with %s it rejects with "auth/requires-recent-login" and keeps the account',
    async (_case, otherEmail) => {
      const customer = await makeCustomer({ record: false });
      const services = new ServiceProvider();
      await services.isLoggedIn();
      if (otherEmail) {
        await services.setCuentaData({
          BiometricData: true,
          DUserEmail: otherEmail,
          DUserPassword: customer.password,
        });
      }
      refuseDeletion(2);
      await expect(services.deleteCuenta()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
      expect(calls.filter((c) => c === 'accounts:delete' || c === 'accounts:signInWithPassword')).toEqual([
        'accounts:delete',
      ]);
      expect(auth().currentUser?.uid).toBe(customer.uid);
      globalThis.fetch = realFetch;
      expect(await accountExists(customer.email, customer.password)).toBe(true);
    },
  );

  it('tries once more only: a second refusal is passed on', async () => {
    const customer = await makeCustomer({ record: false });
    const services = new ServiceProvider();
    await services.isLoggedIn();
    await services.setCuentaData({
      BiometricData: false,
      DUserEmail: customer.email,
      DUserPassword: customer.password,
    });
    // Both refusals are used up, one before the new sign-in and one after. A third try would reach
    // the real service and delete the account, which the last check would reveal.
    refuseDeletion(2);
    await expect(services.deleteCuenta()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    expect(calls.filter((c) => c === 'accounts:delete')).toHaveLength(2);
    globalThis.fetch = realFetch;
    expect(await accountExists(customer.email, customer.password)).toBe(true);
  });
});
