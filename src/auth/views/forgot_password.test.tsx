// "¿Olvidaste tu contraseña?" under the sign-in button: the address asked for, the
// service's password-reset e-mail sent, the same answer whether or not the address has
// an account; a failure says what happened. The e-mail's code sets a new password.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { authBack, authFails } from '@/testing/auth_faults';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp, uniqueEmail } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { authEmails, resetPasswordWithCode } from '../../../backend/lib.mjs';
import { offlineText } from './auth_errors';
import { resetSentText } from './forgot_password';

let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  jest.restoreAllMocks();
  authBack();
});

/** The sign-in over home as a visitor, the address typed, then the reset dialog. */
async function openReset(typed: string) {
  const { registry } = await renderApp('home');
  await homeReady();
  const services = registry.lookup(ServiceProvider);
  expect(services.DUser?.isAnonymous).toBe(true);
  await act(async () => {
    routes.push('signin');
  });
  await fireEvent.changeText(await screen.findByLabelText('Email'), typed);
  await fireEvent.press(screen.getByLabelText('¿Olvidaste tu contraseña?'));
  expect(await screen.findByLabelText('Email de tu cuenta')).toHaveDisplayValue(typed);
  return services;
}

describe('a forgotten password', () => {
  it('an address with an account gets the e-mail; its code sets a new password to sign in with', async () => {
    const customer = await makeCustomer({ nombre: 'Olvido Pérez' });
    await signOutApp();
    const services = await openReset(` ${customer.email.toUpperCase()}`);
    const requests = jest.spyOn(globalThis, 'fetch');
    await fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: resetSentText }));
    // Asked for in Spanish: the e-mail and the page of its link are.
    const asked = requests.mock.calls.filter(([url]) => String(url).includes('accounts:sendOobCode'));
    expect(asked.map(([, init]) => (init?.headers as Record<string, string>)['X-Firebase-Locale'])).toEqual([
      'es',
    ]);
    expect(screen.queryByLabelText('Email de tu cuenta')).toBeNull();
    expect(routes.current()).toBe('signin');
    const mails = await authEmails(customer.email);
    expect(mails.map((m) => m.requestType)).toEqual(['PASSWORD_RESET']);

    await resetPasswordWithCode(mails[0].oobCode, 'Nueva#Clave2026');
    await expect(services.signIn(customer.email, customer.password)).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await services.signIn(customer.email, 'Nueva#Clave2026');
    // The screens follow the store: its session check is a step they draw.
    await act(() => services.isLoggedIn());
    expect(services.DUser?.uid).toBe(customer.uid);
  });

  it('an address without an account gets the same answer, and no e-mail goes out', async () => {
    const email = uniqueEmail('nadie');
    await openReset(email);
    await fireEvent(screen.getByLabelText('Email de tu cuenta'), 'submitEditing');
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: resetSentText }));
    expect(await authEmails(email)).toEqual([]);
  });

  it.each([
    ['an empty address', '', 'warning', 'Ingresa tu email'],
    ['a malformed address', 'no-es-un-correo', 'danger', 'El email no es válido.'],
    ['no network', 'offline', 'danger', offlineText],
  ])('%s: the dialog stays with the message', async (_case, typed, kind, text) => {
    const offline = typed === 'offline';
    const email = offline ? uniqueEmail('sinred') : typed;
    await openReset(email);
    if (offline) authFails('offline');
    await fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind, text }));
    expect(screen.getByLabelText('Email de tu cuenta')).toHaveDisplayValue(email);
    expect(screen.getByLabelText('Enviar')).toBeEnabled();
  });
});
