// Holding packages to ship together on "Mis paquetes", against the local backend: two
// chosen and "Consolidar", what it saves, one taken out, another held from its details,
// "Enviar ahora", and the card gone once the staff ship it; each package in Miami with its
// free storage (and past it, the charge so far).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dayText, panamaDay } from '@/compras/services/almacenaje';
import { consolidacionOf } from '@/compras/services/consolidaciones';
import { routes } from '@/navigator';
import { openPackageOptions } from '@/testing/package_options';
import { receivedPackage } from '@/testing/received_package';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';

import { shipConsolidation } from '../../../backend/consolidaciones.mjs';
import { getDoc, queryDocs } from '../../../backend/lib.mjs';
import { enviarLabel, openTitle, readyTitle } from './consolidacion_panel';
import { heldText, holdLabel } from './hold_section';

jest.setTimeout(60_000);

const DAY = 24 * 3_600_000;

/** A change written, and the followed list's answer drawn. */
const written = { timeout: 10_000 };

beforeEach(async () => {
  await signOutApp();
});

async function openPackages() {
  await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('ordenes_compras');
  });
}

const panel = () => within(screen.getByTestId('consolidacion'));
const consolidaciones = async (uid: string) =>
  (await queryDocs('consolidaciones', { where: [['cuenta', '==', uid]] })).map((d) =>
    consolidacionOf(d.id, d.data),
  );

it('two consolidated, one taken out, another held from its details, "Enviar ahora", then shipped by the staff', async () => {
  const me = await makeCustomer();
  const [a, b, c] = [
    await receivedPackage(me.uid, { peso: 0.4 }),
    await receivedPackage(me.uid, { peso: 0.5 }),
    await receivedPackage(me.uid, { peso: 3 }),
  ];
  await openPackages();
  const consolidar = () => screen.getByLabelText('Consolidar');
  const enabled = () => !consolidar().props.accessibilityState.disabled;
  await screen.findByLabelText('Consolidar');
  // Two or more are needed.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(`Elegir ${a.tracking}`));
  });
  expect(enabled()).toBe(false);
  await act(async () => {
    fireEvent.press(screen.getByLabelText(`Elegir ${b.tracking}`));
  });
  await waitFor(() => expect(enabled()).toBe(true));
  await act(async () => {
    fireEvent.press(consolidar());
  });
  await waitFor(() => expect(panel().getByText(openTitle)).toBeTruthy(), written);
  // 0.4 lb and 0.5 lb: two minimums and two handlings alone ($12.00), one of each together ($6.00).
  expect(panel().getByLabelText('Ahorras $6.00')).toBeTruthy();
  const free = `Almacenaje gratis hasta el ${dayText(panamaDay(Date.now() - 3_600_000) + 30)}`;
  expect(panel().getAllByText(free)).toHaveLength(2);
  // The screen shows a change at once; the database has it once written.
  const stored = async <T,>(read: () => Promise<T>, check: (value: T) => void) => {
    let value: T;
    await waitFor(async () => check((value = await read())), written);
    return value!;
  };
  const [made] = await stored(
    () => consolidaciones(me.uid),
    (rows) => expect(rows).toHaveLength(1),
  );
  const card = () => within(screen.getByTestId(`consolidacion-${made.id}`));
  expect([[...made.paquetes].sort(), made.status]).toEqual([[a.id, b.id].sort(), 'abierta']);

  // Each change once the one before is written.
  const ready = (label: string) =>
    waitFor(
      () => expect(card().getByLabelText(label).props.accessibilityState.disabled).toBe(false),
      written,
    );
  await ready(`Quitar ${a.tracking}`);
  await act(async () => {
    fireEvent.press(card().getByLabelText(`Quitar ${a.tracking}`));
  });
  await waitFor(() => expect(card().queryByText(a.tracking)).toBeNull(), written);
  expect(card().queryByText(/^Ahorras/)).toBeNull();
  await stored(
    () => getDoc(`movimientos/${a.id}`),
    (d) => expect(d!.data).toMatchObject({ retenido: false, consolidacion: null }),
  );

  // From the third package's details: held into the open consolidation.
  const sheet = within(await openPackageOptions(c.tracking));
  expect(sheet.getByLabelText(free)).toBeTruthy();
  await act(async () => {
    fireEvent.press(sheet.getByLabelText(holdLabel));
  });
  await waitFor(() => expect(sheet.getByText(heldText)).toBeTruthy(), written);
  // 0.5 lb and 3 lb: $19.00 alone, 3.5 lb with one handling $14.75 together.
  expect(sheet.getByLabelText('Ahorras $4.25')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText('Cerrar').at(-1)!);
  });
  await waitFor(() => expect(card().getByLabelText('Ahorras $4.25')).toBeTruthy(), written);
  await stored(
    () => consolidaciones(me.uid),
    (rows) => expect(rows[0].paquetes).toEqual([b.id, c.id]),
  );

  await ready(enviarLabel);
  await act(async () => {
    fireEvent.press(card().getByLabelText(enviarLabel));
  });
  await waitFor(() => expect(card().getByText(readyTitle)).toBeTruthy(), written);
  expect(card().queryByLabelText(`Quitar ${b.tracking}`)).toBeNull();
  await stored(
    () => consolidaciones(me.uid),
    (rows) => expect(rows[0].status).toBe('lista'),
  );

  await shipConsolidation(made.id);
  // Shipped: no card, and one package left in Miami is nothing to consolidate.
  await waitFor(() => expect(screen.queryByText(readyTitle)).toBeNull(), written);
  expect(screen.queryByLabelText('Consolidar')).toBeNull();
});

it('a package in Miami past its free days shows the charge so far', async () => {
  const me = await makeCustomer();
  const p = await receivedPackage(me.uid, { peso: 1, recibido: new Date(Date.now() - 33 * DAY) });
  await openPackages();
  const sheet = within(await openPackageOptions(p.tracking));
  const checkedIn = panamaDay(Date.now() - 33 * DAY);
  const charged = panamaDay(Date.now()) - (checkedIn + 30);
  expect(sheet.getByLabelText(`Almacenaje gratis hasta el ${dayText(checkedIn + 30)}`)).toBeTruthy();
  expect(sheet.getByLabelText(`Almacenaje: ${charged} días, $${charged}.00`)).toBeTruthy();
});
