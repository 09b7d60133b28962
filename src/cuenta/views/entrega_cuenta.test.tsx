// The account data screen's default way of the customer's packages and "Personas
// autorizadas": saved in the account record, refused field by field when malformed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { autorizadoTexts } from '@/cuenta/services/autorizados';
import { routes } from '@/navigator';
import { domicilio } from '@/records/entrega';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { CONFIG_ID, getDoc } from '../../../backend/lib.mjs';
import { savedText } from './save_cuenta_entrega';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

async function openCuenta() {
  const customer = await makeCustomer();
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await waitFor(() => expect(services.userData.email).toBe(customer.email));
  await homeReady();
  await act(async () => {
    routes.push('datos_cuenta');
  });
  await screen.findByTestId('personas-autorizadas');
  return customer;
}

const recordOf = async (uid: string) => (await getDoc(`usuarios/${uid}`))!.data;

async function addPerson(nombre: string, documento: string, tipo: 'Cédula' | 'Pasaporte' = 'Cédula') {
  const box = within(screen.getByTestId('personas-autorizadas'));
  await fireEvent.changeText(box.getByLabelText('Nombre de la persona'), nombre);
  await fireEvent.press(box.getByLabelText(tipo));
  await fireEvent.changeText(
    box.getByLabelText(`Número de ${tipo === 'Cédula' ? 'cédula' : 'pasaporte'}`),
    documento,
  );
  await fireEvent.press(box.getByRole('button', { name: 'Agregar persona' }));
}

it('the default way: delivery to an address in a zone, saved in the record and shown', async () => {
  const zonas = (await getDoc(`config/${CONFIG_ID}`))!.data.zonas as { nombre: string; cargo: number }[];
  const customer = await openCuenta();
  const box = within(screen.getByTestId('entrega-cuenta'));
  await fireEvent.press(box.getByLabelText('Entrega a domicilio'));
  await fireEvent.changeText(box.getByLabelText('Dirección de entrega'), 'Vía Porras 12, casa 4');
  await fireEvent.press(box.getByLabelText(`Zona: ${zonas[0].nombre}`));
  await fireEvent.press(box.getByRole('menuitem', { name: zonas[2].nombre }));
  await fireEvent.press(box.getByRole('button', { name: 'Guardar entrega' }));
  await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: savedText }), {
    timeout: 10_000,
  });
  expect((await recordOf(customer.uid)).entrega).toEqual(domicilio('Vía Porras 12, casa 4', zonas[2].nombre));
  // The fields drawn again from the way saved, and the way said above them.
  const shown = within(screen.getByTestId('entrega-cuenta'));
  expect(shown.getByLabelText('Dirección de entrega')).toHaveDisplayValue('Vía Porras 12, casa 4');
  expect(
    shown.getByText(
      `Ahora: Entrega a domicilio: Vía Porras 12, casa 4 (${zonas[2].nombre}, $${zonas[2].cargo.toFixed(2)})`,
    ),
  ).toBeTruthy();
});

it('persons authorised: added, refused when malformed, at most three, removed', async () => {
  const customer = await openCuenta();
  const box = () => within(screen.getByTestId('personas-autorizadas'));
  expect(screen.getByText('Personas autorizadas')).toBeTruthy();

  await addPerson('Ana Pérez', '8-123-456<b>');
  expect(currentMessage()).toEqual({ kind: 'warning', text: autorizadoTexts.cedula });
  expect(box().getByText(autorizadoTexts.cedula)).toBeTruthy();
  expect((await recordOf(customer.uid)).autorizados).toBeUndefined();

  await addPerson('Ana Pérez', '8-123-456');
  await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: savedText }), {
    timeout: 10_000,
  });
  expect(box().getByText('Ana Pérez (8-123-456) · Cédula')).toBeTruthy();
  await addPerson('Luis Ábrego', ' pa1234567 ', 'Pasaporte');
  await waitFor(() => expect(box().getByText('Luis Ábrego (PA1234567) · Pasaporte')).toBeTruthy(), {
    timeout: 10_000,
  });
  await addPerson('Eva <i>Ruiz</i>', 'PE-12-3456');
  expect(currentMessage()).toEqual({ kind: 'warning', text: autorizadoTexts.nombre });
  await addPerson('Eva Ruiz', 'PE-12-3456');
  await waitFor(() => expect(box().getByText('Eva Ruiz (PE-12-3456) · Cédula')).toBeTruthy(), {
    timeout: 10_000,
  });
  // Three: no room for a fourth.
  expect(box().queryByRole('button', { name: 'Agregar persona' })).toBeNull();
  expect((await recordOf(customer.uid)).autorizados).toEqual([
    { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' },
    { nombre: 'Luis Ábrego', tipo: 'Pasaporte', documento: 'PA1234567' },
    { nombre: 'Eva Ruiz', tipo: 'Cédula', documento: 'PE-12-3456' },
  ]);

  await fireEvent.press(box().getByRole('button', { name: 'Quitar a Luis Ábrego' }));
  await waitFor(
    async () =>
      expect((await recordOf(customer.uid)).autorizados).toEqual([
        { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' },
        { nombre: 'Eva Ruiz', tipo: 'Cédula', documento: 'PE-12-3456' },
      ]),
    { timeout: 10_000 },
  );
  expect(box().queryByText(/Luis Ábrego/)).toBeNull();
  expect(box().getByRole('button', { name: 'Agregar persona' })).toBeTruthy();
});
