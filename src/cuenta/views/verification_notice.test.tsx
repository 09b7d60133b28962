// The account data screen's notice of an address not yet proven: shown until the link of
// Auth's verification e-mail is opened, with a button that sends the e-mail again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { store as secure } from '@/platform/memory/secure_storage';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { authMails, deleteAccount, lookupUserByEmail, openVerificationLink } from '../../../backend/lib.mjs';
import { resendFailedText, resentText } from './verification_notice';

/** Signs a new customer in, opens the app and then the account data screen. */
async function openCuenta(nombre: string) {
  const customer = await makeCustomer({ nombre });
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await homeReady();
  await waitFor(() => expect(services.userData.email).toBe(customer.email));
  await act(async () => {
    routes.push('datos_cuenta');
  });
  await screen.findByTestId('datos_cuenta');
  return { customer };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  await signOutApp();
});

describe('an address not yet proven', () => {
  it('shows "Correo sin verificar" and sends the verification e-mail again; once verified, the notice goes', async () => {
    const { customer } = await openCuenta('Ana Sin Verificar');
    await screen.findByText('Correo sin verificar');
    const before = (await authMails(customer.email)).length;
    await fireEvent.press(screen.getByRole('button', { name: 'Reenviar verificación' }));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: resentText }));
    const mails = await authMails(customer.email);
    expect(mails).toHaveLength(before + 1);
    expect(mails[mails.length - 1].requestType).toBe('VERIFY_EMAIL');
    // The customer opens the link (on any device): the screen, opened again, says nothing more.
    await openVerificationLink(mails[mails.length - 1].oobCode);
    await act(async () => {
      routes.pop();
    });
    await act(async () => {
      routes.push('datos_cuenta');
    });
    await screen.findByTestId('datos_cuenta');
    await waitFor(async () => expect((await lookupUserByEmail(customer.email))?.emailVerified).toBe(true));
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('Correo sin verificar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reenviar verificación' })).toBeNull();
  });

  it('a verification e-mail that cannot be sent says so', async () => {
    const captured = captureLog();
    try {
      const { customer } = await openCuenta('Ana Borrada');
      await screen.findByText('Correo sin verificar');
      // The account went away on the server meanwhile: the service refuses to send.
      await deleteAccount(customer.uid);
      await fireEvent.press(screen.getByRole('button', { name: 'Reenviar verificación' }));
      await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: resendFailedText }));
      expect(captured.messages.some((m) => m.startsWith('No se pudo reenviar la verificación'))).toBe(true);
      expect(screen.getByRole('button', { name: 'Reenviar verificación' })).toBeEnabled();
    } finally {
      captured.stop();
    }
  });
});
