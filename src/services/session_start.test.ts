// The session begun at start-up: the guest sign-in and the configuration read go out
// before the first screen is drawn, and what the screens do next joins them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { onIdTokenChanged } from 'firebase/auth';

import { startSequence } from '@/main';
import { configKey, fetchConfigRecord } from '@/records/config';
import { auth } from '@/records/firebase';
import { currentQueries } from '@/records/query_clients';
import { droppedAnswer } from '@/testing/network';
import { freshDevice, makeCustomer } from '@/testing/session';

import { guestSignInSettled, ServiceProvider, startSession } from './service_provider';

let fetchSpy: jest.SpiedFunction<typeof fetch>;
const requestsTo = (part: string) => fetchSpy.mock.calls.filter(([url]) => String(url).includes(part)).length;
const configReads = () => requestsTo(':batchGet');

/** Counts the sign-ins from now on (each gives the session a new token). */
function countSignIns(): { count: () => number; stop: () => void } {
  let n = 0;
  let first = true;
  const stop = onIdTokenChanged(auth(), (user) => {
    // The listener is called once at once with the current user.
    if (first) first = false;
    else if (user) n++;
  });
  return { count: () => n, stop };
}

beforeEach(async () => {
  // A read an earlier test began is taken here; nothing it read stays in memory or on the device.
  if (auth().currentUser) await fetchConfigRecord();
  await freshDevice();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up session', () => {
  it('signs the visitor in once (anonymously), shared with the first session check; the first configuration read takes the early one', async () => {
    const signIns = countSignIns();
    const started = startSession();
    const store = new ServiceProvider();
    await store.isLoggedIn();
    await started;
    await waitFor(() => expect(store.DUser?.isAnonymous).toBe(true));
    signIns.stop();
    expect(signIns.count()).toBe(1);
    expect(requestsTo('accounts:signUp')).toBe(1);

    expect(configReads()).toBe(1);
    await expect(fetchConfigRecord()).resolves.toMatchObject({ contacto: expect.any(Object) });
    expect(configReads()).toBe(1);
    // A read a few seconds later is a read of its own.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 3_000);
    await fetchConfigRecord();
    expect(configReads()).toBe(2);
  });

  it('keeps a stored session: no visitor sign-in, the configuration read still begins', async () => {
    const customer = await makeCustomer({ record: false });
    fetchSpy.mockClear();
    await startSession();
    expect(auth().currentUser?.uid).toBe(customer.uid);
    expect(requestsTo('accounts:signUp')).toBe(0);
    await fetchConfigRecord();
    expect(configReads()).toBe(1);
  });

  it('an early read older than a few seconds is not handed out', async () => {
    await startSession();
    await waitFor(() => expect(currentQueries().getQueryData(configKey)).toBeDefined());
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 6_000);
    await fetchConfigRecord();
    expect(configReads()).toBe(2);
  });

  it('a failed early read is not handed out: the caller reads again', async () => {
    const realFetch = fetchSpy.getMockImplementation() ?? globalThis.fetch;
    let refused = false;
    fetchSpy.mockImplementation((input, init) => {
      if (!refused && String(input).includes(':batchGet')) {
        refused = true;
        return Promise.reject(new TypeError('Network request failed'));
      }
      return realFetch(input, init);
    });
    await startSession();
    await expect(fetchConfigRecord()).resolves.toMatchObject({ version: expect.any(Object) });
    expect(refused).toBe(true);
    expect(configReads()).toBe(2);
  });

  it('the first screen waits for the sign-in a moment only: a sign-in that does not answer does not hold start-up', async () => {
    await AsyncStorage.setItem('firstTime', 'false');
    const realFetch = globalThis.fetch;
    let answer!: (response: Response) => void;
    fetchSpy.mockImplementation((input, init) =>
      String(input).includes('accounts:signUp')
        ? new Promise<Response>((resolve) => (answer = resolve))
        : realFetch(input, init),
    );
    const began = Date.now();
    await expect(startSequence()).resolves.toBe('home');
    expect(Date.now() - began).toBeLessThan(2_000);
    expect(auth().currentUser).toBeNull();
    // The sign-in that never answered ends here, as a failure the next check retries.
    answer(droppedAnswer());
    await guestSignInSettled();
    expect(auth().currentUser).toBeNull();
  });
});
