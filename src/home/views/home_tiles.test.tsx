// The three tiles of a customer's own data right after a start, while the stored session
// and the account record are still coming back: a signed-in customer waits (a busy tile,
// a few seconds at most) and is never taken for a visitor; then the kept record, or the
// failure message.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as accountRecord from '@/cuenta/services/account_record';
import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { currentQueries } from '@/records/query_clients';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, loaded, renderApp, sessionChecksDrawn } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { accountUnavailableText } from './home';

const unavailable = Object.assign(new Error('sin conexión'), { code: 'unavailable' });

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Home for a signed-in customer whose account record the store reads only once `letGo` is called. */
async function homeWithRecordHeld() {
  const customer = await makeCustomer({ nombre: 'Paula Espera' });
  const isLoggedIn = ServiceProvider.prototype.isLoggedIn;
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  jest.spyOn(ServiceProvider.prototype, 'isLoggedIn').mockImplementation(function (this: ServiceProvider) {
    return gate.then(() => isLoggedIn.call(this));
  });
  const { registry } = await renderApp('home');
  return { customer, letGo, services: registry.lookup(ServiceProvider) };
}

describe('a tile tapped before the account record is back', () => {
  it.each([
    ['Mis solicitudes', 'historial_compras'],
    ['Mis paquetes', 'ordenes_compras'],
    ['Mis pagos', 'estado_cuenta'],
  ])('"%s" waits, busy, and opens %s once the record is there', async (tile, route) => {
    const { letGo, services } = await homeWithRecordHeld();
    await fireEvent.press(screen.getByLabelText(tile));
    expect(screen.getByLabelText(tile)).toHaveProp('accessibilityState', { busy: true });
    expect(within(screen.getByLabelText(tile)).getByTestId('tile-busy')).toBeTruthy();
    // Tapped again meanwhile: still one wait.
    await fireEvent.press(screen.getByLabelText(tile));
    expect(routes.stack()).toEqual(['home']);
    letGo();
    await waitFor(() => expect(routes.stack()).toEqual(['home', route]));
    expect(services.userData.nombre).toBe('Paula Espera');
    expect(screen.queryByTestId('tile-busy')).toBeNull();
    // The list opened has loaded, and the session checks begun since (home's, the tile's,
    // the list's) have drawn the server's record: it has the push token home wrote.
    await loaded();
    await sessionChecksDrawn();
  });

  it('with the database out of reach the kept record stands: the tile opens', async () => {
    const customer = await makeCustomer({ nombre: 'Paula Guardada' });
    // The record read at an earlier start, kept on the device (with its box number, as
    // every signed-up customer's has).
    currentQueries().setQueryData(accountRecord.accountKey(customer.uid), {
      cuenta: customer.uid,
      email: customer.email,
      nombre: 'Paula Guardada',
      casillero: 'PTY80001',
    });
    jest.spyOn(accountRecord, 'serverAccountRecord').mockRejectedValue(unavailable);
    const logged = captureLog();
    await renderApp('home');
    await fireEvent.press(screen.getByLabelText('Mis paquetes'));
    await waitFor(() => expect(routes.current()).toBe('ordenes_compras'));
    await loaded();
    logged.stop();
  });

  it('with the database out of reach and nothing kept: the failure message, no sign-in page', async () => {
    await makeCustomer();
    jest.spyOn(accountRecord, 'serverAccountRecord').mockRejectedValue(unavailable);
    const logged = captureLog();
    await renderApp('home');
    await fireEvent.press(screen.getByLabelText('Mis pagos'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: accountUnavailableText }));
    expect(routes.stack()).toEqual(['home']);
    expect(screen.queryByTestId('tile-busy')).toBeNull();
    logged.stop();
  });

  it('a record that never answers: the wait ends after a few seconds with the failure message', async () => {
    await makeCustomer();
    let answer!: (record: null) => void;
    jest
      .spyOn(accountRecord, 'serverAccountRecord')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderApp('home');
    await fireEvent.press(screen.getByLabelText('Mis solicitudes'));
    expect(screen.getByTestId('tile-busy')).toBeTruthy();
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: accountUnavailableText }), {
      timeout: 8_000,
    });
    expect(routes.stack()).toEqual(['home']);
    // The read answers at last (no record): the session checks waiting for it end.
    answer(null);
  });

  it('"Cuenta" before the session is taken over: the settings of a customer, not the sign-in', async () => {
    const { letGo, services } = await homeWithRecordHeld();
    await fireEvent.press(screen.getByLabelText('Cuenta'));
    await waitFor(() => expect(routes.current()).toBe('cuenta'));
    letGo();
    // The session check let go and the settings screen's configuration read are drawn.
    await waitFor(() => expect(services.userData.nombre).toBe('Paula Espera'));
    await configReadsDrawn();
    await sessionChecksDrawn();
  });
});
