// The phone on the sign-up and account data forms: the phone keyboard, and a number with
// letters refused with a danger message before anything is written.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { phoneRefusedText } from '@/cuenta/services/telefono';
import { routes } from '@/navigator';
import { store as secure } from '@/platform/memory/secure_storage';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, pause, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp, uniqueEmail } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getDoc, lookupUserByEmail } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  await signOutApp();
});

async function open(route: 'signup' | 'datos_cuenta') {
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await waitFor(() => expect(services.DUser).not.toBeNull());
  await homeReady();
  await act(async () => {
    routes.push(route);
  });
  return services;
}

const phoneField = () => screen.getByLabelText('Teléfono');

describe('sign-up', () => {
  it('the phone field opens the phone keyboard', async () => {
    await open('signup');
    await screen.findByText('Nuevo registro');
    expect(phoneField().props).toMatchObject({ keyboardType: 'phone-pad', inputMode: 'tel' });
  });

  it.each([
    ['letters', '6111-abcd'],
    ['a word', 'no tengo'],
  ])('a phone with %s is refused with a danger message and no account is made', async (_what, telefono) => {
    const email = uniqueEmail('telefono');
    await open('signup');
    await screen.findByText('Nuevo registro');
    for (const [label, value] of [
      ['Nombre', 'Ana Teléfono'],
      ['Email', email],
      ['Password', 'Clave#2026'],
      ['Teléfono', telefono],
    ]) {
      await fireEvent.changeText(screen.getByLabelText(label), value);
    }
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    expect(currentMessage()).toEqual({ kind: 'danger', text: phoneRefusedText });
    await pause(200);
    expect(await lookupUserByEmail(email)).toBeNull();
    expect(routes.current()).toBe('signup');
    expect(phoneField()).toHaveDisplayValue(telefono);
  });
});

describe('account data', () => {
  async function openCuenta(telefono: string) {
    const customer = await makeCustomer({ nombre: 'Ana Datos', telefono });
    const services = await open('datos_cuenta');
    await waitFor(() => expect(services.userData.email).toBe(customer.email));
    await screen.findByTestId('datos_cuenta');
    // The screen's check of the e-mail's verification is drawn before the test goes on.
    await screen.findByText('Correo sin verificar');
    return customer;
  }

  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));

  it('the phone field opens the phone keyboard; a phone with letters is refused and the record kept', async () => {
    const customer = await openCuenta('6222-3333');
    expect(phoneField().props).toMatchObject({ keyboardType: 'phone-pad', inputMode: 'tel' });
    await fireEvent.changeText(phoneField(), '6222-33E3');
    await save();
    expect(currentMessage()).toEqual({ kind: 'danger', text: phoneRefusedText });
    await pause(200);
    expect((await getDoc(`usuarios/${customer.uid}`))?.data.telefono).toBe('6222-3333');
    expect(phoneField()).toHaveDisplayValue('6222-33E3');
  });

  it.each([
    ['a number with its marks', '+507 6111-2222', '+507 6111-2222'],
    ['an empty phone', '', ''],
  ])('%s is saved', async (_what, typed, stored) => {
    const customer = await openCuenta('6222-3333');
    await fireEvent.changeText(phoneField(), typed);
    await save();
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'success', text: 'Registro modificado con éxito' }),
    );
    expect((await getDoc(`usuarios/${customer.uid}`))?.data.telefono).toBe(stored);
  });

  it('a phone the panel wrote with letters does not stop the customer saving another field', async () => {
    const customer = await openCuenta('llamar a la oficina');
    expect(phoneField()).toHaveDisplayValue('llamar a la oficina');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana María Datos');
    await save();
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'success', text: 'Registro modificado con éxito' }),
    );
    expect((await getDoc(`usuarios/${customer.uid}`))?.data).toMatchObject({
      nombre: 'Ana María Datos',
      telefono: 'llamar a la oficina',
    });
  });
});
