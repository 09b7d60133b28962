// The configuration record is read within a session: a read asked for while nobody is
// signed in (right after a sign-out, before the visitor's session is back) waits for
// the session instead of going out and being refused. Work that must not compete with
// the first screen (the background prefetch) waits for the first read to be answered.
import { signInAnonymously } from 'firebase/auth';

import { freshDevice } from '@/testing/session';

import { fetchConfigRecord, startReadSettled } from './config';
import { auth } from './firebase';

describe('the configuration record without a session', () => {
  beforeEach(async () => {
    // Nothing read before is kept, in memory or on the device.
    await freshDevice();
  });

  // First in the file: the module's first read is this test's.
  it('the first read is waited for until it is answered, not only until it is asked', async () => {
    let settled = false;
    void startReadSettled().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    const read = fetchConfigRecord();
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await signInAnonymously(auth());
    await read;
    await startReadSettled();
    expect(settled).toBe(true);
  });

  it('waits for the next session and is read then, not refused', async () => {
    const read = fetchConfigRecord();
    let settled = false;
    void read.finally(() => (settled = true));
    // Long enough for a read that went out at once to have been refused.
    await new Promise((r) => setTimeout(r, 500));
    expect(settled).toBe(false);
    await signInAnonymously(auth());
    await expect(read).resolves.toMatchObject({ contacto: expect.any(Object) });
  });

  it('within a session it goes out at once', async () => {
    await signInAnonymously(auth());
    await expect(fetchConfigRecord()).resolves.toMatchObject({ version: expect.any(Object) });
  });
});
