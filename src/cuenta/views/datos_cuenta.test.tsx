import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { collection, getDocs, query, where } from 'firebase/firestore';

import { routes } from '@/navigator';
import { device, resetBiometrics } from '@/platform/memory/biometrics';
import { store as secure, secureStorage } from '@/platform/memory/secure_storage';
import { Collections, DeviceKeys } from '@/records/names';
import { firestore } from '@/records/streaming';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp, type TestCustomer } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';
import { openOverlayCount } from '@/widgets/overlay';

import { updateDoc as panelUpdate } from '../../../backend/lib.mjs';
import { biometricFailedText, noRecordText } from './datos_cuenta';

async function recordOf(uid: string) {
  const snap = await getDocs(
    query(collection(firestore(), Collections.usuarios), where('cuenta', '==', uid)),
  );
  return snap.docs[0];
}

/** Signs a customer in, opens the app and then the account data screen. */
async function openCuenta(options: Parameters<typeof makeCustomer>[0] = {}) {
  const customer = await makeCustomer(options);
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  if (options.record !== false) await waitFor(() => expect(services.userData.email).toBe(customer.email));
  await homeReady();
  expect(services.DUser?.uid).toBe(customer.uid);
  await act(async () => {
    routes.push('datos_cuenta');
  });
  await screen.findByTestId('datos_cuenta');
  // A test customer's address is not verified: the screen says so once the account is asked.
  await screen.findByText('Correo sin verificar');
  return { customer, services };
}

async function save(fields: { Nombre?: string; Teléfono?: string; Dirección?: string }) {
  for (const [hint, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(hint), value);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  resetBiometrics();
  await signOutApp();
});

describe('account data', () => {
  it('shows the record, the e-mail and the password placeholder not editable', async () => {
    const { customer } = await openCuenta({
      nombre: 'Ana Datos',
      telefono: '6222-3333',
      direccion: 'Calle 5',
    });
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana Datos');
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue(customer.email);
    expect(screen.getByLabelText('E-mail')).not.toBeEnabled();
    expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('6222-3333');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('********');
    expect(screen.getByLabelText('Dirección')).toHaveDisplayValue('Calle 5');
  });

  it('shows empty fields for a session whose record is missing', async () => {
    await openCuenta({ record: false });
    for (const hint of ['Nombre', 'E-mail', 'Teléfono', 'Dirección']) {
      expect(screen.getByLabelText(hint)).toHaveDisplayValue('');
    }
  });

  it('a name of 2 characters is refused and nothing is saved', async () => {
    const { customer } = await openCuenta({ nombre: 'Ana Antes' });
    await save({ Nombre: 'Al' });
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes agregar un nombre' });
    expect((await recordOf(customer.uid)).data().nombre).toBe('Ana Antes');
  });

  const long = 'Ñ'.repeat(80);
  it.each([
    ['3 characters', 'Ana', '6000-1111', 'Calle 8'],
    ['80 characters (the longest taken)', long, '6000-1111', 'Calle 8'],
    ['accents and signs', "María-José O'Neill & Hijos", '6000-1111', 'Calle 8'],
    ['an empty phone and address', 'Ana Vacía', '', ''],
  ])('a name of %s is saved as typed, the header shows it', async (_case, nombre, telefono, direccion) => {
    const { customer, services } = await openCuenta({ nombre: 'Ana Antes' });
    await save({ Nombre: nombre, Teléfono: telefono, Dirección: direccion });
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'success', text: 'Registro modificado con éxito' }),
    );
    expect((await recordOf(customer.uid)).data()).toMatchObject({ nombre, telefono, direccion });
    expect(services.userData).toMatchObject({ nombre, telefono, direccion });
    expect(screen.getByTestId('head')).toHaveTextContent(`¡Hola! ${nombre}`);
  });

  it.each([
    ['81 characters', 'x'.repeat(81)],
    ['markup', '<b>Ana</b> <script>alert(1)</script>'],
    ['a link', 'Ana https://ejemplo.test'],
    ['"www."', 'Ana WWW.EJEMPLO.TEST'],
    ['a domain', 'Premio en evil.com/login'],
    ['full-width dots', 'www．evil．com'],
    ['a line break and a header', 'Ana\r\nBcc: x@y.z'],
    ['a zero-width space', 'Ana\u200BRuiz'],
    ['no letters', "-- & ''"],
  ])('a name of %s is refused before anything is written', async (_case, nombre) => {
    const { customer, services } = await openCuenta({ nombre: 'Ana Antes', telefono: '6000-1111' });
    await save({ Nombre: nombre, Teléfono: '6999-9999' });
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Ingresa un nombre válido.' });
    expect((await recordOf(customer.uid)).data()).toMatchObject({
      nombre: 'Ana Antes',
      telefono: '6000-1111',
    });
    expect(services.userData.nombre).toBe('Ana Antes');
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue(nombre);
  });

  it('a name kept from before names were checked does not keep the phone from being saved', async () => {
    const customer = await makeCustomer({ nombre: 'Ana Antes' });
    await panelUpdate(`${Collections.usuarios}/${customer.uid}`, { nombre: 'Ana www.antes.test' });
    await renderApp('home');
    await homeReady();
    await act(async () => {
      routes.push('datos_cuenta');
    });
    await waitFor(() => expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana www.antes.test'));
    await screen.findByText('Correo sin verificar');
    await save({ Teléfono: '6123-0000' });
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'success', text: 'Registro modificado con éxito' }),
    );
    expect((await recordOf(customer.uid)).data()).toMatchObject({
      nombre: 'Ana www.antes.test',
      telefono: '6123-0000',
    });
  });

  it('an update the rules refuse shows the danger message and keeps the fields', async () => {
    const { customer } = await openCuenta({ nombre: 'Ana Antes' });
    // The panel left a token of another type in the record: the rules refuse the update.
    const record = await recordOf(customer.uid);
    await panelUpdate(`${Collections.usuarios}/${record.id}`, { token: 12345 });
    await save({ Nombre: 'Ana Rechazada', Teléfono: '6999' });
    await waitFor(() => expect(currentMessage()?.kind).toBe('danger'));
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana Rechazada');
    expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('6999');
    expect((await recordOf(customer.uid)).data().nombre).toBe('Ana Antes');
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  it('with no record loaded "Guardar cambios" writes nothing and says why', async () => {
    const { customer } = await openCuenta({ record: false });
    // The record another way of signing up could still add later stays untouched.
    await save({ Nombre: 'Ana Sin Registro' });
    expect(currentMessage()).toEqual({ kind: 'warning', text: noRecordText });
    expect(await recordOf(customer.uid)).toBeUndefined();
  });

  it('opened before the record arrived, the fields follow it; saving a new name keeps phone and address', async () => {
    const customer = await makeCustomer({
      nombre: 'Ana Tarde',
      telefono: '6000-4321',
      direccion: 'Calle 77, Bella Vista',
    });
    const { registry } = await renderApp('home');
    const services = registry.lookup(ServiceProvider);
    // Opened at once, while the session check is still reading the record.
    await act(async () => {
      routes.push('datos_cuenta');
    });
    await screen.findByTestId('datos_cuenta');
    await waitFor(() => expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('6000-4321'));
    await screen.findByText('Correo sin verificar');
    await homeReady();
    expect(services.userData.email).toBe(customer.email);
    expect(screen.getByLabelText('Dirección')).toHaveDisplayValue('Calle 77, Bella Vista');
    await save({ Nombre: 'Ana Temprano' });
    await waitFor(() => expect(currentMessage()?.kind).toBe('success'));
    expect((await recordOf(customer.uid)).data()).toMatchObject({
      nombre: 'Ana Temprano',
      telefono: '6000-4321',
      direccion: 'Calle 77, Bella Vista',
    });
  });

  it('the password shows masked, with "Cambiar" beside it dimmed and as high as the field; a tap changes nothing', async () => {
    await openCuenta();
    const password = screen.getByLabelText('Password');
    const cambiar = screen.getByRole('button', { name: 'Cambiar' });
    expect(password).toHaveDisplayValue('********');
    expect(password).not.toBeEnabled();
    expect(password).toHaveStyle({ minHeight: 48 });
    expect(cambiar).toHaveStyle({ height: 48, opacity: 0.5 });
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toHaveStyle({ height: 45 });
    expect(cambiar).toBeDisabled();
    await fireEvent.press(cambiar);
    expect(currentMessage()).toBeNull();
    expect(routes.current()).toBe('datos_cuenta');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('********');
    expect(openOverlayCount()).toBe(0);
  });
});

describe('biometric sign-in switch', () => {
  async function enrolledDevice(): Promise<TestCustomer> {
    device.hardware = true;
    device.enrolled = ['FINGERPRINT'];
    const { customer } = await openCuenta();
    return customer;
  }

  it('switching on stores the record, survives leaving and reopening; switching off stores false', async () => {
    secure.set(
      DeviceKeys.cuentaData,
      JSON.stringify({ BiometricData: false, DUserEmail: 'x', DUserPassword: 'Clave#1' }),
    );
    const customer = await enrolledDevice();
    await fireEvent.press(await screen.findByRole('button', { name: 'Activar ingreso con FACE ID' }));
    expect(currentMessage()?.text).toBe('Se activó el ingreso con FACE ID con éxito');
    await waitFor(() =>
      expect(JSON.parse(secure.get(DeviceKeys.cuentaData)!)).toEqual({
        BiometricData: true,
        DUserEmail: customer.email,
        DUserPassword: 'Clave#1',
      }),
    );
    await act(async () => {
      routes.pop();
      routes.push('datos_cuenta');
    });
    await screen.findByText('Correo sin verificar');
    await fireEvent.press(await screen.findByRole('button', { name: 'Desactivar ingreso con FACE ID' }));
    expect(currentMessage()?.text).toBe('Se desactivó el ingreso con FACE ID con éxito');
    await waitFor(() => expect(JSON.parse(secure.get(DeviceKeys.cuentaData)!).BiometricData).toBe(false));
    expect(screen.getByRole('button', { name: 'Activar ingreso con FACE ID' })).toBeTruthy();
  });

  it('a switch the device could not store says so and stays as it was', async () => {
    await enrolledDevice();
    const write = jest.spyOn(secureStorage, 'setItem').mockRejectedValueOnce(new Error('llavero bloqueado'));
    try {
      await fireEvent.press(await screen.findByRole('button', { name: 'Activar ingreso con FACE ID' }));
      await waitFor(() => expect(currentMessage()?.text).toBe(biometricFailedText));
      expect(currentMessage()?.kind).toBe('danger');
      expect(screen.getByRole('button', { name: 'Activar ingreso con FACE ID' })).toBeTruthy();
    } finally {
      write.mockRestore();
    }
  });

  it.each([
    ['no hardware', false, []],
    ['hardware without an enrolled biometric', true, []],
  ])('%s hides the block', async (_case, hardware, enrolled) => {
    device.hardware = hardware;
    device.enrolled = enrolled;
    await openCuenta();
    await waitFor(() => expect(screen.queryByRole('button', { name: /ingreso con FACE ID/ })).toBeNull());
  });
});
