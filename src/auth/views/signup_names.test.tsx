// Names at sign-up go into the company's e-mails: the form takes a person's name as the
// rule of names has it (letters of any script, spaces, ".", "'", "-", "&", 2 to 80
// characters, no dot before two letters) and says "Ingresa un nombre válido." of any other
// before creating anything.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, loaded, pause, renderApp } from '@/testing/render';
import { casilleroWait, freshDevice, uniqueEmail } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { lookupUserByEmail, queryDocs } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await freshDevice();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Opens the sign-up form and fills name, e-mail and password. */
async function signUpWith(nombre: string, email: string) {
  const { registry } = await renderApp('home');
  const services = registry.lookup(ServiceProvider);
  await homeReady();
  expect(services.DUser?.isAnonymous).toBe(true);
  await act(async () => {
    routes.push('signup');
  });
  await screen.findByText('Nuevo registro');
  await fireEvent.changeText(screen.getByLabelText('Nombre'), nombre);
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), 'Clave#2026');
  await fireEvent.press(screen.getByLabelText('Registrarme'));
  return services;
}

it.each([
  ['81 characters', 'N'.repeat(81)],
  ['a link', 'Gana en https://ejemplo.test'],
  ['"www.", in any case', 'Visita Www.Ejemplo.Test'],
  ['markup', '<b>Ana</b>'],
  ['">"', 'Ana > Luis'],
  ['a scheme without slashes', 'http:evil.com'],
  ['full-width slashes', 'https:／／evil.com'],
  ['a mailto address', 'mailto:x@y.z'],
  ['a right-to-left override', 'Ana \u202EZurita'],
  ['a NUL character', 'Ana\u0000Ruiz'],
  ['one letter', 'A'],
])('a name with %s → "Ingresa un nombre válido.", nothing created, input kept', async (_what, nombre) => {
  const email = uniqueEmail('nombre');
  await signUpWith(nombre, email);
  expect(currentMessage()).toEqual({ kind: 'warning', text: 'Ingresa un nombre válido.' });
  await pause(200);
  expect(await lookupUserByEmail(email)).toBeNull();
  expect(routes.current()).toBe('signup');
  expect(screen.getByLabelText('Nombre')).toHaveDisplayValue(nombre);
});

it.each([
  ['80 characters, accents and all', 'Ñ'.repeat(80)],
  ['"&" and initials', 'Ñu & Hijos J. R.'],
])('a name of %s is stored as typed', async (_what, nombre) => {
  const email = uniqueEmail('largo');
  const push = jest.spyOn(routes, 'push');
  const services = await signUpWith(nombre, email);
  await waitFor(() => expect(push).toHaveBeenCalledWith('nueva_compra'));
  // The new request form it opens has loaded, with the box number given after the sign-up.
  await loaded();
  await waitFor(() => expect(services.userData.casillero).toMatch(/^PTY\d+$/), casilleroWait);
  const [record] = await queryDocs('usuarios', { where: [['email', '==', email]] });
  expect(record.data.nombre).toBe(nombre);
});
