import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';

import { store as secure } from '@/platform/memory/secure_storage';
import { auth } from '@/records/firebase';
import { Collections, DeviceKeys } from '@/records/names';
import { firestore } from '@/records/streaming';
import { backendTimeLimits } from '@/records/time_limit';
import { requestOf } from '@/testing/requests';
import {
  freshDevice,
  makeCustomer,
  restartApp,
  signInAs,
  signInGuest,
  signOutApp,
  uniqueEmail,
  type TestCustomer,
} from '@/testing/session';

import { updateDoc as panelUpdate, addRequest as placeRequest, queryDocs } from '../../backend/lib.mjs';
import { ServiceProvider } from './service_provider';

const { writeMs } = backendTimeLimits;

async function usuarioOf(uid: string) {
  const snap = await getDocs(
    query(collection(firestore(), Collections.usuarios), where('cuenta', '==', uid)),
  );
  return snap.docs;
}

/**
 * A request of the customer, as filed some time ago (placed with the panel's rights:
 * the customer files one request per 10 s).
 */
async function addRequest(customer: TestCustomer) {
  await placeRequest({
    ...requestOf(customer),
    cuenta: customer.uid,
    email: customer.email,
    creado: new Date(),
  });
}

beforeEach(async () => {
  await freshDevice();
});

describe('theme', () => {
  it.each([
    [null, 'light', 'dark', 2],
    [0, 'system', 'light', 1],
    [1, 'light', 'dark', 2],
    [2, 'dark', 'light', 1],
  ])('stored %p shows %s; toggleTheme gives %s and stores %p', async (stored, shown, toggled, saved) => {
    if (stored !== null) await AsyncStorage.setItem(DeviceKeys.themeMode, String(stored));
    const services = new ServiceProvider();
    expect(services.themeMode).toBe('light');
    await waitFor(() => expect(services.themeMode).toBe(shown));
    await services.toggleTheme();
    expect(services.themeMode).toBe(toggled);
    expect(await AsyncStorage.getItem(DeviceKeys.themeMode)).toBe(String(saved));
  });
});

describe('session', () => {
  it.each([
    ['the same as the one kept on the device: drawn once', null, ['Ana Guardada']],
    [
      'changed by the panel since: drawn kept, then as it is now',
      'Ana Cambiada',
      ['Ana Guardada', 'Ana Cambiada'],
    ],
  ])('the account record from the server %s', async (_case, changed, drawn) => {
    const customer = await makeCustomer({ nombre: 'Ana Guardada' });
    // A first session check keeps the record on the device.
    await new ServiceProvider().isLoggedIn();
    await restartApp();
    if (changed) await panelUpdate(`${Collections.usuarios}/${customer.uid}`, { nombre: changed });
    const services = new ServiceProvider();
    // Each record the observers are given (the screens draw again for a new one only).
    const records: string[] = [];
    let last: unknown = null;
    const draw = () => {
      const record = services.userData;
      if (record === last) return;
      last = record;
      if (record.nombre) records.push(String(record.nombre));
    };
    draw();
    services.subscribe(draw);
    await services.isLoggedIn();
    expect(records).toEqual(drawn);
  });

  it('signs in the guest without waiting, and notifies once it is in', async () => {
    const services = new ServiceProvider();
    let notified = 0;
    services.subscribe(() => notified++);
    await services.isLoggedIn();
    expect(auth().currentUser).toBeNull();
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(services.userData).toEqual({});
    expect(notified).toBeGreaterThan(0);
  });

  it('overlapping checks share one guest sign-in', async () => {
    const services = new ServiceProvider();
    await Promise.all([services.isLoggedIn(), services.isLoggedIn(), services.isLoggedIn()]);
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
  });

  it('loads the account record once per session', async () => {
    const customer = await makeCustomer({ nombre: 'Ana Once' });
    const services = new ServiceProvider();
    await services.isLoggedIn();
    expect(services.DUser?.uid).toBe(customer.uid);
    expect(services.userData.nombre).toBe('Ana Once');
    // A later change of the record is not read again in the same session.
    const [record] = await usuarioOf(customer.uid);
    await updateDoc(record.ref, { nombre: 'Ana Cambiada' });
    await services.isLoggedIn();
    expect(services.userData.nombre).toBe('Ana Once');
  });

  it('a customer without an account record stays not loaded', async () => {
    const customer = await makeCustomer({ record: false });
    const services = new ServiceProvider();
    await services.isLoggedIn();
    expect(services.DUser?.uid).toBe(customer.uid);
    expect(services.userData).toEqual({});
    expect(services.isCustomer).toBe(false);
  });

  it('logoutUser returns before the guest is back', async () => {
    const customer = await makeCustomer();
    const services = new ServiceProvider();
    await services.isLoggedIn();
    await services.logoutUser();
    expect(services.DUser?.uid).toBe(customer.uid);
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(services.userData).toEqual({});
  });

  it('a guest session that survives a restart finds no record', async () => {
    await signInGuest();
    const services = new ServiceProvider();
    await services.isLoggedIn();
    expect(services.DUser?.isAnonymous).toBe(true);
    expect(services.userData).toEqual({});
  });
});

describe('account record', () => {
  it('createUser writes the record with rol 1 and tipo "Cliente", and the saved sign-in', async () => {
    const customer = await makeCustomer({ record: false });
    const services = new ServiceProvider();
    await services.createUser(customer.uid, 'Ana Nueva', customer.email, 'secreto123', '6111', 'Calle 2');
    const [record] = await usuarioOf(customer.uid);
    expect(record.data()).toEqual({
      cuenta: customer.uid,
      email: customer.email,
      nombre: 'Ana Nueva',
      telefono: '6111',
      direccion: 'Calle 2',
      rol: 1,
      tipo: 'Cliente',
    });
    expect(services.userData.nombre).toBe('Ana Nueva');
    await waitFor(async () =>
      expect(await services.getCuentaData()).toEqual({
        BiometricData: false,
        DUserEmail: customer.email,
        DUserPassword: 'secreto123',
      }),
    );
  });

  it('createUser rejects when the write is refused, and changes nothing', async () => {
    const customer = await makeCustomer({ record: false });
    const services = new ServiceProvider();
    // Another uid than the signed-in one: the rules refuse the record.
    await expect(
      services.createUser('otra-cuenta', 'Ana', customer.email, 'secreto123', '', ''),
    ).rejects.toThrow();
    expect(services.userData).toEqual({});
    expect(await services.getCuentaData()).toEqual({});
  });

  it('updateCuenta writes null for a missing key and notifies', async () => {
    const customer = await makeCustomer({ telefono: '6000' });
    const services = new ServiceProvider();
    await services.isLoggedIn();
    // The box number asked for at sign-in notifies too: it has come before counting.
    await services.casilleroRequest.settled();
    let notified = 0;
    services.subscribe(() => notified++);
    await expect(services.updateCuenta({ nombre: 'Ana Editada', direccion: '' })).resolves.toBe('saved');
    const [record] = await usuarioOf(customer.uid);
    expect(record.data()).toMatchObject({ nombre: 'Ana Editada', telefono: null, direccion: '' });
    expect(services.userData).toMatchObject({ nombre: 'Ana Editada', telefono: null });
    expect(notified).toBe(1);
  });

  it('with the database out of reach: the record kept on the device stands in, and a change is queued and lands later', async () => {
    const customer = await makeCustomer({ nombre: 'Ana Guardada', telefono: '6000-1111' });
    await new ServiceProvider().isLoggedIn();
    const db = firestore();
    backendTimeLimits.writeMs = 1500;
    await disableNetwork(db);
    try {
      const services = new ServiceProvider();
      await services.isLoggedIn();
      expect(services.userData).toMatchObject({ nombre: 'Ana Guardada', telefono: '6000-1111' });
      await expect(
        services.updateCuenta({ nombre: 'Ana Sin Red', telefono: '6000-1111', direccion: 'Calle 1' }),
      ).resolves.toBe('queued');
      expect(services.userData).toMatchObject({ nombre: 'Ana Sin Red' });
    } finally {
      backendTimeLimits.writeMs = writeMs;
      await enableNetwork(db);
    }
    await waitFor(async () => expect((await usuarioOf(customer.uid))[0].data().nombre).toBe('Ana Sin Red'));
  });

  it('deleteCuenta removes requests, record and account, blanks the saved sign-in, falls back to the guest', async () => {
    const customer = await makeCustomer();
    for (let i = 0; i < 3; i++) await addRequest(customer);
    const services = new ServiceProvider();
    await services.isLoggedIn();
    await services.setCuentaData({
      BiometricData: true,
      DUserEmail: customer.email,
      DUserPassword: customer.password,
    });
    await services.deleteCuenta();
    expect(await services.getCuentaData()).toEqual({
      BiometricData: false,
      DUserEmail: '',
      DUserPassword: '',
    });
    expect(await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] })).toEqual([]);
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    // Nothing of the customer is left, and the old password no longer signs in.
    await signOutApp();
    await expect(signInAs(customer.email, customer.password)).rejects.toThrow();
  });

  it('deleteCuenta removes the authentication account when the record is already gone', async () => {
    const customer = await makeCustomer({ record: false });
    const services = new ServiceProvider();
    await services.isLoggedIn();
    await services.deleteCuenta();
    await signOutApp();
    await expect(signInAs(customer.email, customer.password)).rejects.toThrow();
  });

  it('deleteCuenta never deletes the guest account', async () => {
    await signInGuest();
    const services = new ServiceProvider();
    await services.isLoggedIn();
    await expect(services.deleteCuenta()).rejects.toThrow();
    await signOutApp();
    await signInGuest();
    expect(auth().currentUser?.isAnonymous).toBe(true);
  });

  it('fetchConfig reads the configuration record', async () => {
    await signInGuest();
    const services = new ServiceProvider();
    const config = await services.fetchConfig();
    expect(config).toHaveProperty('version');
    const snap = await getDoc(doc(firestore(), Collections.config, 'A749G0xiEeOurKx7ARhC'));
    expect(config).toEqual(snap.data());
  });
});

describe('saved sign-in record', () => {
  it('is empty before any sign-in and round-trips as JSON', async () => {
    const services = new ServiceProvider();
    expect(await services.getCuentaData()).toEqual({});
    await services.setCuentaData({ BiometricData: true, DUserEmail: uniqueEmail(), DUserPassword: 'x y' });
    expect(JSON.parse(secure.get(DeviceKeys.cuentaData)!)).toMatchObject({
      BiometricData: true,
      DUserPassword: 'x y',
    });
  });
});
