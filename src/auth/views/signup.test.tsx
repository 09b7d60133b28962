import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { clipboardControl, copied } from '@/platform/memory/clipboard';
import { store as secure } from '@/platform/memory/secure_storage';
import { auth } from '@/records/firebase';
import { DeviceKeys } from '@/records/names';
import { ServiceProvider } from '@/services/service_provider';
import { authBack, authFails, type AuthFault } from '@/testing/auth_faults';
import { configReadsDrawn, homeReady, loaded, pause, renderApp } from '@/testing/render';
import { casilleroWait, freshDevice, makeCustomer, signOutApp, uniqueEmail } from '@/testing/session';
import { fillSignup as fill, type SignupForm as Form } from '@/testing/signup_form';
import { currentMessage } from '@/widgets/alerts';

import { authMails, lookupUserByEmail, queryDocs, sentMails } from '../../../backend/lib.mjs';
import { offlineText, tooManyText, unreachableText } from './auth_errors';
import { showSignupDialog } from './dialogs';

let logs: string[];
let captured: ReturnType<typeof captureLog> | undefined;

beforeEach(async () => {
  await freshDevice();
  captured?.stop();
  captured = captureLog();
  logs = captured.messages;
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openSignup() {
  const utils = await renderApp('home');
  await homeReady();
  const services = utils.registry.lookup(ServiceProvider);
  expect(services.DUser?.isAnonymous).toBe(true);
  await act(async () => {
    routes.push('signup');
  });
  await screen.findByText('Nuevo registro');
  return { ...utils, services };
}

const recordsFor = (email: string) => queryDocs('usuarios', { where: [['email', '==', email]] });

describe('refused input', () => {
  it.each([
    ['empty name', { nombre: '', password: '12345678' }, 'Ingresa tu nombre'],
    ['empty e-mail', { nombre: 'Ana', email: '', password: '12345678' }, 'Ingresa tu email'],
    [
      '7-character password',
      { nombre: 'Ana', password: '1234567' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    ['empty password', { nombre: 'Ana', password: '' }, 'La contraseña debe tener al menos 8 caracteres'],
  ])('%s → warning, nothing created, input kept', async (_what, form: Form, text) => {
    const email = uniqueEmail('rechazo');
    await openSignup();
    await fill({ email, ...form });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    expect(currentMessage()).toEqual({ kind: 'warning', text });
    await pause(200);
    expect(await lookupUserByEmail(email)).toBeNull();
    expect(routes.current()).toBe('signup');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(form.password ?? '');
  });

  it.each([
    ['an e-mail made only of spaces', { email: '   ' }, 'El email no es válido.'],
    ['a malformed e-mail', { email: 'ana.example.com' }, 'El email no es válido.'],
    ['no network', { fault: 'offline' }, offlineText],
    ['the authentication service out of reach', { fault: 'unreachable' }, unreachableText],
    ['too many attempts', { fault: 'too-many' }, tooManyText],
  ] as const)(
    '%s: the danger message says so, nothing created, input kept',
    async (_what, given: { email?: string; fault?: AuthFault }, text) => {
      const typed = given.email ?? uniqueEmail('falla');
      await openSignup();
      await fill({ nombre: 'Ana', email: typed, password: 'Clave#2026' });
      if (given.fault) authFails(given.fault);
      await fireEvent.press(screen.getByLabelText('Registrarme'));
      await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text }));
      jest.restoreAllMocks();
      authBack();
      expect(logs.some((l) => l.startsWith('Error al registrar: '))).toBe(true);
      expect(routes.current()).toBe('signup');
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(typed);
      expect(screen.getByLabelText('Registrarme')).toBeEnabled();
      if (!given.email) expect(await lookupUserByEmail(typed)).toBeNull();
    },
  );

  it('Enter in the last field signs up', async () => {
    const email = uniqueEmail('enter');
    await openSignup();
    await fill({ nombre: 'Ema Enter', email, password: 'Clave#2026', direccion: 'Calle 1' });
    await fireEvent(screen.getByLabelText('Dirección'), 'submitEditing');
    await waitFor(() => expect(routes.current()).toBe('nueva_compra'));
    // The new request form it opens has loaded.
    await loaded();
    // (inside act: the box number's request settles meanwhile, and home draws it)
    expect(await act(() => recordsFor(email))).toHaveLength(1);
  });

  it('an e-mail already registered → "Este email ya fue registrado."', async () => {
    const existing = await makeCustomer();
    await signOutApp();
    await openSignup();
    await fill({ nombre: 'Otra', email: existing.email.toUpperCase(), password: 'Clave#2026' });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'danger', text: 'Este email ya fue registrado.' }),
    );
    expect(routes.current()).toBe('signup');
    expect(await recordsFor(existing.email)).toHaveLength(1);
  });
});

describe('a new account', () => {
  it('e-mail cleaned up, record written before moving on, saved sign-in, the e-mail that proves the address and no welcome yet', async () => {
    const email = uniqueEmail('nueva');
    const [local, domain] = email.split('@');
    const nombre = "Ana María O'Neill-López";
    const push = jest.spyOn(routes, 'push');
    const { services } = await openSignup();
    await fill({
      nombre,
      email: ` ${local[0].toUpperCase()}${local.slice(1)} @${domain.toUpperCase()} `,
      password: 'Ocho#888',
      telefono: '6123-4567',
      direccion: 'Calle 50',
    });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('nueva_compra'));
    // The new request form it opens has loaded.
    await loaded();
    // By the time the next screen opens the customer is loaded.
    expect(services.userData).toMatchObject({ email, nombre, telefono: '6123-4567', direccion: 'Calle 50' });
    const user = auth().currentUser!;
    expect(user.email).toBe(email);
    // (inside act, as every read of the database below: the box number's request settles
    // meanwhile, and home and its US address under the form draw it)
    const records = await act(() => recordsFor(email));
    // (the box number the server gives right after may be there already, and the device's
    // push token, which the notification set-up adds for the session user)
    expect(records.map(({ data: { casillero: _given, token: _token, ...data } }) => data)).toEqual([
      {
        cuenta: user.uid,
        email,
        nombre,
        telefono: '6123-4567',
        direccion: 'Calle 50',
        rol: 1,
        tipo: 'Cliente',
      },
    ]);
    await waitFor(() => expect(services.userData.casillero).toMatch(/^PTY\d+$/), casilleroWait);
    const casillero = services.userData.casillero as string;
    expect((await act(() => recordsFor(email)))[0].data.casillero).toBe(casillero);
    await waitFor(() =>
      expect(JSON.parse(secure.get(DeviceKeys.cuentaData) ?? 'null')).toEqual({
        BiometricData: false,
        DUserEmail: email,
        DUserPassword: 'Ocho#888',
      }),
    );
    // No welcome e-mail yet: it follows the proof of the address (see welcome.test.ts).
    await act(() => services.welcome.settled());
    expect(await sentMails({ to: email })).toEqual([]);
    // Auth sends the e-mail that proves the address.
    await waitFor(async () =>
      expect((await authMails(email)).map((m) => m.requestType)).toEqual(['VERIFY_EMAIL']),
    );
    // The sign-up form stays under the new screen, with the busy flag off.
    expect(screen.getByLabelText('Registrarme', { includeHiddenElements: true })).toBeEnabled();
  }, 90_000);

  it('a record the database refuses: danger message, the account taken back, input kept', async () => {
    const email = uniqueEmail('rechazada');
    // Longer than the database accepts for a phone.
    const telefono = '6'.repeat(301);
    const push = jest.spyOn(routes, 'push');
    const { services } = await openSignup();
    const visitor = services.DUser!.uid;
    await fill({ nombre: 'Ana', email, password: 'Clave#2026', telefono });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await waitFor(() =>
      expect(currentMessage()).toEqual({
        kind: 'danger',
        text: 'No se pudo crear tu cuenta. Intenta de nuevo.',
      }),
    );
    // The session falls back to a visitor's session of its own, and the same e-mail can
    // sign up again.
    await waitFor(() => {
      expect(services.DUser?.isAnonymous).toBe(true);
      expect(services.DUser?.uid).not.toBe(visitor);
    });
    await waitFor(async () => expect(await lookupUserByEmail(email)).toBeNull());
    expect(await recordsFor(email)).toHaveLength(0);
    expect(push).not.toHaveBeenCalledWith('nueva_compra');
    expect(routes.current()).toBe('signup');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(email);
    expect(screen.getByLabelText('Registrarme')).toBeEnabled();
    expect(await sentMails({ to: email })).toHaveLength(0);
    await fill({ telefono: '6000-0000' });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('nueva_compra'));
    await loaded();
    // The account made the second time gets its box number.
    await waitFor(() => expect(services.userData.casillero).toMatch(/^PTY\d+$/), casilleroWait);
    expect(await recordsFor(email)).toHaveLength(1);
  });
});

describe('the address right after sign-up', () => {
  beforeEach(() => {
    copied.length = 0;
  });

  it('"Tu dirección en Miami" over the new request: name and suite, a line copied, "Continuar" on to the request', async () => {
    const { services } = await openSignup();
    await fill({ nombre: 'Ana Ruiz', email: uniqueEmail('casillero'), password: 'Clave#2026' });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await screen.findByText('Tu dirección en Miami');
    expect(routes.current()).toBe('nueva_compra');
    await configReadsDrawn();
    const suite = await screen.findByText(/^Suite PTY\d+$/, {}, casilleroWait);
    expect(suite).toHaveTextContent(`Suite ${services.userData.casillero}`);
    expect(screen.getByTestId('linea-nombre')).toHaveTextContent('Ana Ruiz', { exact: false });
    await fireEvent.press(screen.getByLabelText('Copiar Dirección 2'));
    expect(copied).toEqual([`Suite ${services.userData.casillero}`]);
    expect(currentMessage()).toEqual({ kind: 'success', text: 'Copiado' });
    await fireEvent.press(screen.getByLabelText('Continuar'));
    expect(screen.queryByText('Tu dirección en Miami')).toBeNull();
    expect(routes.current()).toBe('nueva_compra');
    expect(await screen.findByText('Nueva solicitud')).toBeTruthy();
  });

  it('a device that does not take the copy: "No se pudo copiar."', async () => {
    clipboardControl.refuse = true;
    try {
      await openSignup();
      await fill({ nombre: 'Ana Ruiz', email: uniqueEmail('sincopia'), password: 'Clave#2026' });
      await fireEvent.press(screen.getByLabelText('Registrarme'));
      await fireEvent.press(await screen.findByLabelText('Copiar Dirección'));
      expect(copied).toEqual([]);
      expect(currentMessage()).toEqual({ kind: 'danger', text: 'No se pudo copiar.' });
      // The address lines' configuration read is drawn.
      await configReadsDrawn();
    } finally {
      clipboardControl.refuse = false;
    }
  });
});

describe('as a dialog', () => {
  it('"Cancelar" closes only the dialog; a sign-up closes it and opens a new request', async () => {
    const push = jest.spyOn(routes, 'push');
    await renderApp('home');
    await homeReady();
    let handle!: ReturnType<typeof showSignupDialog>;
    await act(async () => {
      handle = showSignupDialog();
    });
    await fireEvent.press(screen.getByLabelText('Cancelar'));
    expect(handle.isOpen).toBe(false);
    expect(routes.stack()).toEqual(['home']);
    await act(async () => {
      handle = showSignupDialog();
    });
    await fill({ nombre: 'Ana', email: uniqueEmail('dialogo'), password: 'Clave#2026' });
    await fireEvent.press(screen.getByLabelText('Registrarme'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('nueva_compra'));
    expect(handle.isOpen).toBe(false);
    await loaded();
  });
});
