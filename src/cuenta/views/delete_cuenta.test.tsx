import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { store as secure } from '@/platform/memory/secure_storage';
import { auth } from '@/records/firebase';
import { DeviceKeys } from '@/records/names';
import { NotificationProvider } from '@/services/notification_provider';
import { ServiceProvider } from '@/services/service_provider';
import { droppedAnswer } from '@/testing/network';
import { configReadsDrawn, homeReady, renderApp } from '@/testing/render';
import { freshDevice, makeCustomer, signInAs, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import {
  addInvoice,
  addPackage,
  addRequest,
  getDoc,
  newId,
  queryDocs,
  setDoc,
} from '../../../backend/lib.mjs';
import { leftBehindLines } from './delete_cuenta';

type Customer = Awaited<ReturnType<typeof makeCustomer>>;

/**
 * Opens the delete screen as a new customer, with what `leave` places for them first,
 * and waits for what it says is left open.
 */
async function openDelete(
  options: Parameters<typeof makeCustomer>[0] = {},
  leave: (customer: Customer) => Promise<unknown> = async () => {},
) {
  const customer = await makeCustomer(options);
  await leave(customer);
  const { registry } = await renderApp('home');
  await homeReady();
  const services = registry.lookup(ServiceProvider);
  const notifications = registry.lookup(NotificationProvider);
  expect(services.DUser?.uid).toBe(customer.uid);
  await act(async () => {
    routes.push('cuenta');
    routes.push('delete_cuenta');
  });
  await screen.findByText('Esta acción luego de realizada no se puede deshacer.', { exact: false });
  await screen.findByTestId('pendiente-cuenta');
  // The settings screen under it has read the configuration.
  await configReadsDrawn();
  return { customer, services, notifications };
}

const realFetch = globalThis.fetch;

beforeEach(async () => {
  await freshDevice();
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('delete account screen', () => {
  it("deletes every request and account record of the account, and the account, then shows the message on the visitor's home", async () => {
    const { customer, services, notifications } = await openDelete();
    await waitFor(() => expect(notifications.listeningUid).toBe(customer.uid));
    const stops = jest.spyOn(notifications, 'stopFirestoreListener');
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push((await addRequest({ cuenta: customer.uid, email: customer.email })).id);
    // An older record of the same account under an id of its own goes too; what another
    // account left with the same address stays.
    await setDoc(`usuarios/${newId()}`, {
      cuenta: customer.uid,
      email: customer.email,
      nombre: 'Antiguo',
      rol: 1,
      tipo: 'Cliente',
    });
    const left = await addRequest({ cuenta: `otra-${newId()}`, email: customer.email });
    secure.set(
      DeviceKeys.cuentaData,
      JSON.stringify({ BiometricData: true, DUserEmail: customer.email, DUserPassword: customer.password }),
    );
    const deletions = jest.spyOn(services, 'deleteCuenta');
    const button = screen.getByRole('button', { name: 'Eliminar cuenta' });
    // A second and third tap while the deletion runs are ignored.
    await fireEvent.press(button);
    await fireEvent.press(button);
    await fireEvent.press(button);
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    // The visitor's home, with a session of its own.
    await homeReady();
    expect(services.DUser?.isAnonymous).toBe(true);
    expect(deletions).toHaveBeenCalledTimes(1);
    expect(stops).toHaveBeenCalled();
    expect(notifications.listeningUid).not.toBe(customer.uid);
    expect(currentMessage()).toEqual({ kind: 'success', text: 'Cuenta eliminada con éxito' });
    for (const id of ids) expect(await getDoc(`pedidos/${id}`)).toBeNull();
    expect(await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] })).toEqual([]);
    expect(await queryDocs('usuarios', { where: [['cuenta', '==', customer.uid]] })).toEqual([]);
    expect(await getDoc(`pedidos/${left.id}`)).not.toBeNull();
    expect(JSON.parse(secure.get(DeviceKeys.cuentaData)!)).toEqual({
      BiometricData: false,
      DUserEmail: '',
      DUserPassword: '',
    });
    await signOutApp();
    await expect(signInAs(customer.email, customer.password)).rejects.toThrow();
  });

  it('a session whose record is missing still loses its authentication account', async () => {
    const { customer } = await openDelete({ record: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Cuenta eliminada con éxito'));
    // The visitor's home is up before the session goes.
    await homeReady();
    await signOutApp();
    await expect(signInAs(customer.email, customer.password)).rejects.toThrow();
  });

  it('a sign-in too old without a saved record of this customer: told to sign in again, nothing shown as done', async () => {
    const { customer } = await openDelete({ record: false });
    // The hosted service refuses the deletion of a session signed in long ago.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('accounts:delete')
        ? new Response(JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }), {
            status: 400,
            headers: { 'Content-Type': 'application/json' },
          })
        : realFetch(input, init)) as typeof fetch;
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await waitFor(() =>
      expect(currentMessage()).toEqual({
        kind: 'danger',
        text: 'Por seguridad, vuelve a iniciar sesión para eliminar tu cuenta.',
      }),
    );
    expect(routes.current()).toBe('delete_cuenta');
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(auth().currentUser?.uid).toBe(customer.uid);
    // The button works again once the service accepts.
    globalThis.fetch = realFetch;
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Cuenta eliminada con éxito'));
  });

  it('a failed step shows the danger message and keeps the screen', async () => {
    await openDelete();
    // The connection drops for the call that deletes the authentication account.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('accounts:delete')) return droppedAnswer();
      return realFetch(input, init);
    }) as typeof fetch;
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await waitFor(() =>
      expect(currentMessage()).toEqual({
        kind: 'danger',
        text: 'No se pudo eliminar la cuenta. Inténtalo de nuevo.',
      }),
    );
    expect(routes.stack()).toEqual(['home', 'cuenta', 'delete_cuenta']);
  });

  it('with an invoice unpaid and packages on their way, says so and asks once more: "Cancelar" keeps the account, "Eliminar" deletes it', async () => {
    const { customer } = await openDelete({}, async ({ uid }) => {
      // Owed: a new invoice and one "Sin Pagar"; a paid one is not.
      await addInvoice({ uid, totalf: 40, status: 0 });
      await addInvoice({ uid, totalf: '19.50' as never, status: 1 });
      await addInvoice({ uid, totalf: 100, status: 7 });
      // On their way: in the system, shipped, at destination; a handed-over one is not.
      for (const status of [1, 2, 3, 4]) await addPackage({ uid, status });
    });
    const left = screen.getByTestId('pendiente-cuenta');
    expect(within(left).getByText('Tienes $59.50 sin pagar.')).toBeTruthy();
    expect(within(left).getByText('3 paquetes en camino.')).toBeTruthy();
    const deletions = jest.spyOn(ServiceProvider.prototype, 'deleteCuenta');

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await screen.findByText('¿Eliminar tu cuenta de todos modos?');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('¿Eliminar tu cuenta de todos modos?')).toBeNull();
    expect(deletions).not.toHaveBeenCalled();
    expect(routes.current()).toBe('delete_cuenta');
    expect(auth().currentUser?.uid).toBe(customer.uid);

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Cuenta eliminada con éxito'));
    expect(deletions).toHaveBeenCalledTimes(1);
    expect(routes.stack()).toEqual(['home']);
    await homeReady();
    await signOutApp();
    await expect(signInAs(customer.email, customer.password)).rejects.toThrow();
  });

  it('with nothing left open, says nothing and deletes at the first tap', async () => {
    await openDelete();
    expect(screen.getByTestId('pendiente-cuenta').children).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Cuenta eliminada con éxito'));
    expect(screen.queryByText('¿Eliminar tu cuenta de todos modos?')).toBeNull();
  });
});

describe('what the account leaves open', () => {
  it.each<[string, bigint, number, string[]]>([
    ['nothing', BigInt(0), 0, []],
    ['money owed', BigInt(5950), 0, ['Tienes $59.50 sin pagar.']],
    ['one package', BigInt(0), 1, ['1 paquete en camino.']],
    ['both', BigInt(125000), 2, ['Tienes $1,250.00 sin pagar.', '2 paquetes en camino.']],
    ['a credit is nothing owed', BigInt(-500), 0, []],
  ])('%s', (_what, cents, packages, lines) => {
    expect(leftBehindLines(cents, packages)).toEqual(lines);
  });
});
