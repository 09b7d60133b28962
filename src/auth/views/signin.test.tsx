// The sign-in: its error messages and entry, signing in with e-mail and password (on its
// route and as a dialog).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInToSee } from '@/linking';
import { routes } from '@/navigator';
import { auth } from '@/records/firebase';
import { ServiceProvider } from '@/services/service_provider';
import { authBack, authFails, type AuthFault } from '@/testing/auth_faults';
import { homeReady, loaded, renderApp } from '@/testing/render';
import { uniqueEmail } from '@/testing/session';
import { freshDeviceEachTest, openSignin, savedRecord, signedOutCustomer } from '@/testing/sign_in';
import { currentMessage } from '@/widgets/alerts';

import { offlineText, signinFailureMessage, tooManyText, unreachableText } from './auth_errors';
import { showSigninDialog } from './dialogs';
import { entryEasing } from './form';

const logged = freshDeviceEachTest();

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('error messages', () => {
  it.each([
    ['auth/user-not-found', 'No se encontró un usuario con este correo electrónico.'],
    ['auth/wrong-password', 'Contraseña incorrecta.'],
    ['auth/invalid-credential', 'Correo o contraseña incorrectos.'],
    ['auth/invalid-email', 'El email no es válido.'],
    ['auth/missing-email', 'El email no es válido.'],
    ['auth/too-many-requests', 'Demasiados intentos: espera unos minutos e intenta de nuevo.'],
    ['auth/network-request-failed', unreachableText],
    ['auth/user-disabled', 'Esta cuenta está desactivada. Escríbenos a soporte.'],
    ['auth/internal-error', 'No se pudo ingresar. Intenta de nuevo.'],
    [undefined, 'No se pudo ingresar. Intenta de nuevo.'],
  ])('%p → %p', (code, text) => {
    expect(signinFailureMessage(code ? { code } : new Error('otra falla'))).toBe(text);
  });
});

describe('entry animation', () => {
  it('the curve is fast at both ends and slow in the middle', () => {
    expect(entryEasing(0)).toBeCloseTo(0, 5);
    expect(entryEasing(1)).toBeCloseTo(1, 5);
    expect(entryEasing(0.5)).toBeCloseTo(0.5, 2);
    // A tenth of the time covers far more than a tenth of the way at each end...
    expect(entryEasing(0.1)).toBeGreaterThan(0.25);
    expect(entryEasing(0.9)).toBeLessThan(0.75);
    // ...and the middle moves slowly.
    expect(entryEasing(0.55) - entryEasing(0.45)).toBeLessThan(0.05);
  });
});

describe('sign-in with e-mail and password', () => {
  it('a guest tapping "Cuenta" gets the sign-in route', async () => {
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    expect(services.DUser?.isAnonymous).toBe(true);
    await fireEvent.press(screen.getByLabelText('Cuenta'));
    expect(routes.stack()).toEqual(['home', 'signin']);
    await screen.findByText('Ingresa a tu cuenta');
  });

  it.each([
    ['', 'x', 'Ingresa tu email'],
    ['a@b.co', '', 'Ingresa tu password'],
  ])('email %p, password %p → warning %p, nothing else', async (email, password, text) => {
    const { services } = await openSignin();
    await fill(email, password);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(currentMessage()).toEqual({ kind: 'warning', text });
    expect(routes.current()).toBe('signin');
    expect(services.DUser?.isAnonymous).toBe(true);
  });

  it('spaces and capitals in the e-mail are dropped; back home as the customer, record saved', async () => {
    const customer = await signedOutCustomer('Rosa Sánchez');
    const { services } = await openSignin();
    // Biometric sign-in had been switched on before: a password sign-in switches it off.
    await services.setCuentaData({ BiometricData: true, DUserEmail: 'otra@x.co', DUserPassword: 'x' });
    const [local, domain] = customer.email.split('@');
    await fill(`  ${local.toUpperCase()} @ ${domain} `, customer.password);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    expect(auth().currentUser?.uid).toBe(customer.uid);
    await waitFor(() => expect(services.userData.nombre).toBe('Rosa Sánchez'));
    expect(services.isCustomer).toBe(true);
    await waitFor(() =>
      expect(savedRecord()).toEqual({
        BiometricData: false,
        DUserEmail: customer.email,
        DUserPassword: customer.password,
      }),
    );
    // The next opening no longer shows the biometric block.
    await act(async () => {
      routes.push('signin');
    });
    await screen.findByText('Ingresa a tu cuenta');
    await waitFor(() => expect(screen.queryByLabelText('Ingresa con FACE ID')).toBeNull());
  });

  it('the password is sent as typed, spaces included', async () => {
    const customer = await signedOutCustomer();
    await openSignin();
    await fill(customer.email, ` ${customer.password}`);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: 'Contraseña incorrecta.' }));
    expect(routes.current()).toBe('signin');
  });

  it.each([
    [
      'an unknown e-mail',
      () => uniqueEmail('nadie'),
      'No se encontró un usuario con este correo electrónico.',
    ],
  ])('%s → danger %p, input kept', async (_what, email, text) => {
    const address = email();
    await openSignin();
    await fill(address, 'Cualquiera123');
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text }));
    expect(routes.current()).toBe('signin');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(address);
    expect(screen.getByLabelText('Ingresar')).toBeEnabled();
  });

  it.each([
    ['an e-mail made only of spaces', { email: '   ' }, 'El email no es válido.'],
    ['a malformed e-mail', { email: 'no-es-un-correo' }, 'El email no es válido.'],
    ['no network', { fault: 'offline' }, offlineText],
    ['the authentication service out of reach', { fault: 'unreachable' }, unreachableText],
    ['too many attempts', { fault: 'too-many' }, tooManyText],
  ] as const)(
    '%s: the danger message says so, the screen stays with its input',
    async (_what, given: { email?: string; fault?: AuthFault }, text) => {
      const customer = await signedOutCustomer();
      await openSignin();
      const typed = given.email ?? customer.email;
      await fill(typed, 'Cualquiera123');
      if (given.fault) authFails(given.fault);
      await fireEvent.press(screen.getByLabelText('Ingresar'));
      await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text }));
      jest.restoreAllMocks();
      authBack();
      expect(logged.messages.some((l) => l.startsWith('Error al ingresar: '))).toBe(true);
      expect(routes.current()).toBe('signin');
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(typed);
      expect(screen.getByLabelText('Ingresar')).toBeEnabled();
      expect(logged.messages.join('\n')).not.toContain('Cualquiera123');
    },
  );

  it('Enter in the password field signs in', async () => {
    const customer = await signedOutCustomer('Eva Enter');
    const { services } = await openSignin();
    await fill(customer.email, customer.password);
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    await waitFor(() => expect(services.userData.nombre).toBe('Eva Enter'));
  });

  it('"Cancelar" removes the sign-in route', async () => {
    await openSignin();
    await fireEvent.press(screen.getByLabelText('Cancelar'));
    expect(routes.stack()).toEqual(['home']);
  });

  it('"aquí" replaces the sign-in by the sign-up route', async () => {
    await openSignin();
    await fireEvent.press(screen.getByLabelText('aquí'));
    expect(routes.stack()).toEqual(['home', 'signup']);
    await screen.findByText('Nuevo registro');
  });
});

describe('a visitor asking for a screen of their own data', () => {
  it.each([
    ['Mis solicitudes', 'historial_compras'],
    ['Mis paquetes', 'ordenes_compras'],
    ['Mis pagos', 'estado_cuenta'],
  ] as const)('taps "%s", signs in and lands on %s, home under it', async (tile, route) => {
    const customer = await signedOutCustomer('Nora Destino');
    await renderApp('home');
    await homeReady();
    await fireEvent.press(screen.getByLabelText(tile));
    await waitFor(() => expect(routes.stack()).toEqual(['home', 'signin']));
    await fill(customer.email, customer.password);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(routes.stack()).toEqual(['home', route]));
    expect(auth().currentUser?.uid).toBe(customer.uid);
    await loaded();
  });

  it('"Cuenta" of the bottom bar: back where the sign-in was opened', async () => {
    const customer = await signedOutCustomer('Nora Vuelta');
    await renderApp('home');
    await homeReady();
    await fireEvent.press(screen.getByLabelText('Cuenta'));
    await fill(customer.email, customer.password);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
  });

  it.each([
    ['estado_cuenta', 'Ingresa a tu cuenta para ver tus pagos.'],
    ['ordenes_compras', 'Ingresa a tu cuenta para ver tus paquetes.'],
  ] as const)('on %s is taken home and told why', async (route, text) => {
    expect(signInToSee[route]).toBe(text);
    await renderApp('home');
    await homeReady();
    await act(async () => {
      routes.push(route);
    });
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    expect(currentMessage()).toEqual({ kind: 'warning', text });
  });
});

describe('as a dialog', () => {
  it('a successful sign-in closes only the dialog', async () => {
    const customer = await signedOutCustomer('Dora Ruiz');
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    expect(services.DUser?.isAnonymous).toBe(true);
    let handle!: ReturnType<typeof showSigninDialog>;
    await act(async () => {
      handle = showSigninDialog();
    });
    await fill(customer.email, customer.password);
    await fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(handle.isOpen).toBe(false));
    expect(routes.stack()).toEqual(['home']);
    await waitFor(() => expect(services.userData.nombre).toBe('Dora Ruiz'));
  });

  it('"Cancelar" closes only the dialog; "aquí" closes it and pushes the sign-up', async () => {
    await renderApp('home');
    await homeReady();
    let handle!: ReturnType<typeof showSigninDialog>;
    await act(async () => {
      handle = showSigninDialog();
    });
    await fireEvent.press(screen.getByLabelText('Cancelar'));
    expect(handle.isOpen).toBe(false);
    expect(routes.stack()).toEqual(['home']);
    await act(async () => {
      handle = showSigninDialog();
    });
    await fireEvent.press(screen.getByLabelText('aquí'));
    expect(handle.isOpen).toBe(false);
    expect(routes.stack()).toEqual(['home', 'signup']);
  });
});
