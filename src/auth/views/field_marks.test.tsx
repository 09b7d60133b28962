// The account forms name each field over it, and a refused submission says what is wrong
// under the field itself, marked invalid, until it is right: sign-in, sign-up and
// "Datos de la cuenta" (the messages are the forms' own, also shown as before).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { phoneRefusedText } from '@/cuenta/services/telefono';
import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { fieldError } from '@/testing/fields';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { openSignin } from '@/testing/sign_in';
import { currentMessage } from '@/widgets/alerts';

// Runs one scenario over three forms. A table gives each form its opener, the texts typed, the
// button, and the marks and message expected. The single test body opens the form, types, presses,
// compares the marks, then corrects one field and looks at the marks again. The session and the
// storage outlive a case, so both are cleared before each one; the openers rely on that and start
// from a signed-out app.
jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

async function openSignup() {
  await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('signup');
  });
  await screen.findByText('Nuevo registro');
}

/**
 * Waits for the store to hold the customer's e-mail before the route is pushed, so that the form
 * does not open ahead of the account data. The last wait is for the line about the unverified
 * address.
 */
async function openCuenta() {
  const customer = await makeCustomer({ nombre: 'Nora Campos' });
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await waitFor(() => expect(services.userData.email).toBe(customer.email));
  await homeReady();
  await act(async () => {
    routes.push('datos_cuenta');
  });
  await screen.findByTestId('datos_cuenta');
  await screen.findByText('Correo sin verificar');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

interface Case {
  form: string;
  open: () => Promise<unknown>;
  headings: string[];
  /** What is typed before the press, the button, and the marks expected (field, message). */
  typed: [string, string][];
  button: string;
  marks: [string, string][];
  toast: { kind: string; text: string };
  /** A correction, and the marks left after it. */
  fix: [string, string];
  left: [string, string][];
}

/**
 * In every row the toast repeats the message of the first mark. The sign-up row sits on the
 * password limit: "1234567" has 7 characters and is refused, "12345678" has 8 and passes, while
 * the marks of Email and Teléfono stay.
 */
const cases: Case[] = [
  {
    form: 'sign-in',
    open: openSignin,
    headings: ['Email', 'Password'],
    typed: [],
    button: 'Ingresar',
    marks: [
      ['Email', 'Ingresa tu email'],
      ['Password', 'Ingresa tu password'],
    ],
    toast: { kind: 'warning', text: 'Ingresa tu email' },
    fix: ['Email', 'ana@tarpo.app'],
    left: [['Password', 'Ingresa tu password']],
  },
  {
    form: 'sign-up',
    open: openSignup,
    headings: ['Nombre', 'Email', 'Password', 'Teléfono', 'Dirección'],
    typed: [
      ['Nombre', 'Luis Pardo'],
      ['Password', '1234567'],
      ['Teléfono', 'seis mil'],
    ],
    button: 'Registrarme',
    marks: [
      ['Email', 'Ingresa tu email'],
      ['Password', 'La contraseña debe tener al menos 8 caracteres'],
      ['Teléfono', phoneRefusedText],
    ],
    toast: { kind: 'warning', text: 'Ingresa tu email' },
    fix: ['Password', '12345678'],
    left: [
      ['Email', 'Ingresa tu email'],
      ['Teléfono', phoneRefusedText],
    ],
  },
  {
    form: '"Datos de la cuenta"',
    open: openCuenta,
    headings: ['Nombre', 'E-mail', 'Teléfono', 'Password', 'Dirección'],
    typed: [['Nombre', 'Al']],
    button: 'Guardar cambios',
    marks: [['Nombre', 'Debes agregar un nombre']],
    toast: { kind: 'warning', text: 'Debes agregar un nombre' },
    fix: ['Nombre', 'Alba'],
    left: [],
  },
];

describe.each(cases)('$form', ({ open, headings, typed, button, marks, toast, fix, left }) => {
  it('names each field over it, marks the wrong ones with their message until they are right', async () => {
    await open();
    for (const heading of headings) expect(screen.getByText(heading)).toBeTruthy();
    for (const [label, text] of typed) await type(label, text);
    // The wrong texts are already typed here, so this shows that the press brings the marks, not
    // the typing.
    for (const [label] of marks) expect(fieldError(label)).toBeNull();
    await press(button);
    // Read without waiting: the refusal must be out by the time the press returns.
    expect(currentMessage()).toEqual(toast);
    for (const [label, message] of marks) expect(fieldError(label)).toBe(message);
    // No second press follows: the mark has to go with the change of text itself, and the other
    // marks must survive it.
    await type(...fix);
    expect(fieldError(fix[0])).toBeNull();
    for (const [label, message] of left) expect(fieldError(label)).toBe(message);
  });
});
