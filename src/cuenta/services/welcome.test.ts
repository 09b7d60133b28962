// The welcome e-mail follows the proof of the address: a customer whose address is not
// proven gets none; once the link of Auth's e-mail is opened (on any device), the app asks
// for it when the customer comes back to it, or at the next start, and the server sends
// it once, greeting the customer by name.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { casilleroWait, freshDevice, makeCustomer } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import {
  authMails,
  openVerificationLink,
  sentMails,
  setEmailVerified,
  waitForMails,
} from '../../../backend/lib.mjs';
import { resentText } from '../views/verification_notice';

beforeEach(async () => {
  await freshDevice();
});

const appStateChanges = () => AppState.addEventListener as unknown as jest.Mock;

/** The app comes back to the front: what the device tells every follower of its state since `from`. */
async function comeBack(from: number) {
  const calls = appStateChanges().mock.calls.slice(from) as [string, (state: string) => void][];
  await act(async () => {
    for (const [type, listener] of calls) if (type === 'change') listener('active');
  });
}

/** Opens the app on home with the session of a customer whose record is loaded. */
async function openApp(nombre: string) {
  const customer = await makeCustomer({ nombre });
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await homeReady();
  await waitFor(() => expect(services.userData.email).toBe(customer.email));
  return { customer, services };
}

it('"Reenviar verificación", the link opened, and the customer back in the app: one welcome, by name; none before', async () => {
  const nombre = "Ana María O'Neill-López";
  const { customer, services } = await openApp(nombre);
  await act(() => services.welcome.settled());
  await act(async () => {
    routes.push('datos_cuenta');
  });
  const from = appStateChanges().mock.calls.length;
  await fireEvent.press(await screen.findByRole('button', { name: 'Reenviar verificación' }));
  await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: resentText }));
  // Back in the app before the link is opened: still nothing to send.
  await comeBack(from);
  await act(() => services.welcome.settled());
  expect(await sentMails({ to: customer.email })).toEqual([]);
  // The link of the last e-mail opened (on any device), and the app in front again.
  await openVerificationLink((await authMails(customer.email)).at(-1)!.oobCode);
  await comeBack(from);
  const [mail] = await act(() => waitForMails({ to: customer.email }, { waitMs: casilleroWait.timeout }));
  expect(mail.body.subject).toBe('Bienvenid@ a TarpoApp');
  expect(mail.body.to).toEqual([{ email: customer.email, name: nombre }]);
  expect(mail.body.htmlContent).toContain('<p>Hola, Ana María O&#39;Neill-López.</p>');
  // Asked once: coming back again sends nothing more.
  await comeBack(from);
  await act(() => services.welcome.settled());
  expect(await sentMails({ to: customer.email })).toHaveLength(1);
}, 60_000);

it('an address proven on another device while the app was closed: the welcome at the next start, with a renewed token', async () => {
  const customer = await makeCustomer({ nombre: 'Luis Ábrego' });
  // The session's token says the address is not proven; the account now says it is.
  await setEmailVerified(customer.uid);
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await homeReady();
  const [mail] = await act(() => waitForMails({ to: customer.email }, { waitMs: casilleroWait.timeout }));
  expect(mail.body.to).toEqual([{ email: customer.email, name: 'Luis Ábrego' }]);
  expect(services.DUser?.emailVerified).toBe(true);
}, 60_000);
