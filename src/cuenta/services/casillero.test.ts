// The box number asked for by the account store when the account record it loads has
// none, against the local backend's function.
import { waitFor } from '@testing-library/react-native';

import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry } from '@/services/store';
import { casilleroWait, makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import { getDoc, updateDoc } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

function accountStore() {
  return new StoreRegistry().lookup(ServiceProvider);
}

describe('the box number of the session customer', () => {
  it('a record loaded without one gets one from the server, stored, and asked for once', async () => {
    const customer = await makeCustomer({ casillero: false });
    const services = accountStore();
    await services.isLoggedIn();
    await waitFor(() => expect(services.userData.casillero).toMatch(/^PTY\d{5,}$/), casilleroWait);
    const stored = await getDoc(`usuarios/${customer.uid}`);
    expect(stored!.data.casillero).toBe(services.userData.casillero);
    // Asked for again: nothing to ask, the record has it.
    await services.casilleroRequest.ensure();
    expect(services.casilleroRequest.running).toBe(false);
    expect(services.casilleroRequest.failed).toBe(false);
  });

  it('a record that has one keeps it', async () => {
    const customer = await makeCustomer({ casillero: false });
    await updateDoc(`usuarios/${customer.uid}`, { casillero: 'PTY10999' });
    const services = accountStore();
    await services.isLoggedIn();
    // (a record kept on the device from before the number may have asked: the server
    // answers with the number the account has)
    await services.casilleroRequest.settled();
    expect(services.userData.casillero).toBe('PTY10999');
    expect((await getDoc(`usuarios/${customer.uid}`))!.data.casillero).toBe('PTY10999');
  });

  it('a visitor, and a customer whose record is not loaded, ask for none', async () => {
    await signInGuest();
    const visitor = accountStore();
    await visitor.isLoggedIn();
    await visitor.casilleroRequest.ensure();
    expect(visitor.casilleroRequest.running).toBe(false);
    await signOutApp();
    const customer = await makeCustomer({ record: false });
    const services = accountStore();
    await services.isLoggedIn().catch(() => undefined);
    await services.casilleroRequest.ensure();
    expect(services.casilleroRequest.running).toBe(false);
    expect(await getDoc(`usuarios/${customer.uid}`)).toBeNull();
  });
});
