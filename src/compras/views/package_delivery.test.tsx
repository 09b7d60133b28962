// How a package reaches the customer, in its details on "Mis paquetes": the way (its own,
// else the account's, else the first branch) with its zone's fee, changed until the
// package is in Panama, and there where it waits and who may pick it up, or where it goes.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { domicilio } from '@/records/entrega';
import { openDetails, receivedPackage } from '@/testing/received_package';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { CONFIG_ID, getDoc, updateDoc } from '../../../backend/lib.mjs';
import { entregaTexts } from './entrega_form';
import { savedText } from './package_delivery';

jest.setTimeout(60_000);

type Named = { nombre: string; horario?: string; cargo?: number };
let branches: Named[];
let zones: Named[];
let tarifa: { aereo: number; manejo: number };

beforeAll(async () => {
  const config = (await getDoc(`config/${CONFIG_ID}`))!.data;
  branches = config.sucursales as Named[];
  zones = config.zonas as Named[];
  tarifa = {
    aereo: (config.precio_libra as { aereo: number }).aereo,
    manejo: (config.tarifas as { manejo: number }).manejo,
  };
  if (!branches?.length || zones?.length < 2) throw new Error('seed the backend: no branches or zones');
});

beforeEach(async () => {
  await signOutApp();
});

const money = (n: number) => `$${n.toFixed(2)}`;

describe('before it is in Panama', () => {
  it('the first branch until chosen; delivery chosen with its zone, the fee shown and added to the estimate', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { peso: 2 });
    let sheet = within(await openDetails(pkg.tracking));
    expect(sheet.getByLabelText(`Retiro en sucursal: ${branches[0].nombre}`)).toBeTruthy();
    expect(sheet.queryByLabelText(/^Entrega a domicilio: \$/)).toBeNull();

    await fireEvent.press(sheet.getByRole('button', { name: 'Cambiar entrega' }));
    await fireEvent.press(sheet.getByLabelText('Entrega a domicilio'));
    await fireEvent.changeText(sheet.getByLabelText('Dirección de entrega'), '  Calle 50, Torre Global  ');
    await fireEvent.press(sheet.getByLabelText(`Zona: ${zones[0].nombre}`));
    await fireEvent.press(sheet.getByRole('menuitem', { name: zones[1].nombre }));
    expect(sheet.getByText(`Cargo de entrega: ${money(zones[1].cargo!)}`)).toBeTruthy();
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar entrega' }));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: savedText }));

    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toEqual(
      domicilio('Calle 50, Torre Global', zones[1].nombre),
    );
    sheet = within(screen.getByTestId('opciones-paquete'));
    const fee = money(zones[1].cargo!);
    expect(
      sheet.getByLabelText(`Entrega a domicilio: Calle 50, Torre Global (${zones[1].nombre}, ${fee})`),
    ).toBeTruthy();
    // The estimate: freight on 2 lb and handling, and the fee of the zone in its total.
    const flete = 2 * tarifa.aereo;
    expect(sheet.getByLabelText(`Flete aéreo: ${money(flete)}`)).toBeTruthy();
    expect(sheet.getByLabelText(`Entrega a domicilio: ${fee}`)).toBeTruthy();
    expect(
      sheet.getByLabelText(`Total estimado: ${money(flete + tarifa.manejo + zones[1].cargo!)}`),
    ).toBeTruthy();
  });

  it('an address too short is refused under its field, and nothing is written', async () => {
    const me = await makeCustomer();
    const pkg = await receivedPackage(me.uid, { peso: 2 });
    const sheet = within(await openDetails(pkg.tracking));
    await fireEvent.press(sheet.getByRole('button', { name: 'Cambiar entrega' }));
    await fireEvent.press(sheet.getByLabelText('Entrega a domicilio'));
    await fireEvent.changeText(sheet.getByLabelText('Dirección de entrega'), ' C1 ');
    await fireEvent.press(sheet.getByRole('button', { name: 'Guardar entrega' }));
    expect(currentMessage()).toEqual({ kind: 'warning', text: entregaTexts.direccion });
    expect(sheet.getByText(entregaTexts.direccion)).toBeTruthy();
    expect((await getDoc(`movimientos/${pkg.id}`))!.data.entrega).toBeUndefined();
  });

  it("a package without a way of its own takes the account's, with the fee in its estimate", async () => {
    const me = await makeCustomer();
    await updateDoc(`usuarios/${me.uid}`, { entrega: domicilio('Vía Porras 12', zones[0].nombre) });
    const pkg = await receivedPackage(me.uid, { peso: 2, status: 2 });
    const sheet = within(await openDetails(pkg.tracking));
    const fee = money(zones[0].cargo!);
    expect(
      sheet.getByLabelText(`Entrega a domicilio: Vía Porras 12 (${zones[0].nombre}, ${fee})`),
    ).toBeTruthy();
    expect(sheet.getByLabelText(`Entrega a domicilio: ${fee}`)).toBeTruthy();
  });
});

describe('in Panama (status 3)', () => {
  it('at a branch: where and when, and who may pick it up; no change any more', async () => {
    const me = await makeCustomer();
    await updateDoc(`usuarios/${me.uid}`, {
      autorizados: [
        { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' },
        { nombre: 'Luis Ábrego', tipo: 'Pasaporte', documento: 'PA1234567' },
      ],
    });
    const pkg = await receivedPackage(me.uid, { status: 3 });
    const b = branches[branches.length - 1];
    await updateDoc(`movimientos/${pkg.id}`, {
      entrega: { tipo: 'sucursal', sucursal: b.nombre, direccion: null, zona: null },
    });
    const sheet = within(await openDetails(pkg.tracking));
    const destino = within(sheet.getByTestId('destino-paquete'));
    expect(destino.getByLabelText(`Listo para retirar en Sucursal ${b.nombre}, ${b.horario}`)).toBeTruthy();
    expect(
      destino.getByLabelText('Pueden retirarlo: Ana Pérez (8-123-456), Luis Ábrego (PA1234567)'),
    ).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Cambiar entrega' })).toBeNull();
  });

  it('delivered: the address it is on its way to, nobody listed', async () => {
    const me = await makeCustomer();
    await updateDoc(`usuarios/${me.uid}`, {
      autorizados: [{ nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' }],
    });
    const pkg = await receivedPackage(me.uid, { status: 3 });
    await updateDoc(`movimientos/${pkg.id}`, {
      entrega: domicilio('Calle 50 y Vía Israel', zones[0].nombre),
    });
    const sheet = within(await openDetails(pkg.tracking));
    expect(sheet.getByLabelText('En ruta de entrega a Calle 50 y Vía Israel')).toBeTruthy();
    expect(sheet.queryByText(/Pueden retirarlo/)).toBeNull();
  });
});
