import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { prealertaOf } from '@/records/rows';
import { databaseAway } from '@/testing/network';
import { homeReady, listDrawn, pause, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { lightTheme } from '@/theme/theme';
import { currentMessage } from '@/widgets/alerts';

import { addPackage, getDoc, newId } from '../../../backend/lib.mjs';
import { addPrealerta } from '../../../backend/prealertas.mjs';
import { origenText, removable, statusCode } from './mis_prealertas';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const upsNumber = () => `1Z${newId().toUpperCase().slice(0, 16)}`;
const rows = () => screen.queryAllByTestId('table-row');

async function open(route: 'prealertas' | 'ordenes_compras') {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push(route);
  });
  return app;
}

describe('a pre-alert row', () => {
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['waiting', { status: 'Prealertado' }, 0, true],
    ['received', { status: 'Recibido en Miami' }, 1, false],
    ['delivered', { status: 'Entregado' }, 2, false],
    ['another status the panel wrote', { status: 'Perdido' }, -1, false],
    ['a number as status', { status: 3 }, -1, false],
  ])('%s', (_what, record, code, canRemove) => {
    const row = prealertaOf('x', { tracking: 'AB123456', ...record });
    expect(statusCode(row.status)).toBe(code);
    expect(removable(row)).toBe(canRemove);
  });

  it('one kept on the device and not sent yet cannot be removed', () => {
    expect(removable(prealertaOf('x', { status: 'Prealertado' }, true))).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['carrier and store', { transportista: 'UPS', tienda: 'Amazon' }, 'UPS · Amazon'],
    ['no store', { transportista: 'DHL' }, 'DHL'],
    ['neither', {}, ''],
  ])('second line, %s', (_what, record, text) => {
    expect(origenText(prealertaOf('x', record))).toBe(text);
  });
});

describe('"Mis prealertas"', () => {
  it('lists newest first with carrier, tracking, store, value as money and status badge', async () => {
    const me = await makeCustomer();
    const base = Date.now() - 60_000;
    const t = [upsNumber(), 'TBA123456789012', upsNumber()];
    await addPrealerta({
      uid: me.uid,
      tracking: t[2],
      creado: new Date(base),
      valor: 19,
      status: 'Entregado',
    });
    await addPrealerta({
      uid: me.uid,
      tracking: t[1],
      transportista: 'Amazon',
      tienda: 'Amazon',
      creado: new Date(base + 1000),
      valor: 1250.5,
      status: 'Recibido en Miami',
    });
    await addPrealerta({
      uid: me.uid,
      tracking: t[0],
      transportista: 'UPS',
      tienda: 'Best Buy',
      creado: new Date(base + 2000),
      valor: 59.99,
    });
    await open('prealertas');
    await waitFor(() => expect(rows()).toHaveLength(3));
    const shown = rows().map((r) => [
      within(r).getByText(/^(1Z|TBA)/).props.children,
      within(r).getByText(/·|^Otro$/).props.children,
      within(r).getByText(/^\$/).props.children,
      within(within(r).getByTestId('status-badge')).getByText(/./).props.children,
    ]);
    expect(shown).toEqual([
      [t[0], 'UPS · Best Buy', '$59.99', 'Prealertado'],
      [t[1], 'Amazon · Amazon', '$1,250.50', 'Recibido en Miami'],
      [t[2], 'Otro · Tienda de Prueba', '$19.00', 'Entregado'],
    ]);
    const { primary, surfaceTint, surface } = lightTheme.app;
    [primary, surfaceTint, surface].forEach((c, i) =>
      expect(within(rows()[i]).getByTestId('status-badge')).toHaveStyle({ backgroundColor: c }),
    );
    // Only the one still waiting can be removed.
    expect(screen.getAllByLabelText(/^Eliminar prealerta /).map((b) => b.props.accessibilityLabel)).toEqual([
      `Eliminar prealerta ${t[0]}`,
    ]);
  });

  it('a customer without pre-alerts is told how they help', async () => {
    await makeCustomer();
    await open('prealertas');
    await screen.findByText('No tienes prealertas. Prealerta tus compras para recibirlas más rápido.');
    expect(rows()).toHaveLength(0);
  });

  it('removing asks first, then the pre-alert goes from the list and the database', async () => {
    const me = await makeCustomer();
    const { id, data } = await addPrealerta({ uid: me.uid, tracking: upsNumber() });
    await open('prealertas');
    await fireEvent.press(await screen.findByLabelText(`Eliminar prealerta ${data.tracking}`));
    const dialog = within(await screen.findByTestId('eliminar-prealerta'));
    await fireEvent.press(dialog.getByLabelText('Cancelar'));
    expect(await getDoc(`prealertas/${id}`)).not.toBeNull();

    await fireEvent.press(screen.getByLabelText(`Eliminar prealerta ${data.tracking}`));
    await fireEvent.press(within(await screen.findByTestId('eliminar-prealerta')).getByLabelText('Eliminar'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: 'Prealerta eliminada' }));
    await waitFor(() => expect(rows()).toHaveLength(0));
    // The list draws its cells again after the row went; the database is asked after that.
    await listDrawn();
    await waitFor(async () => expect(await getDoc(`prealertas/${id}`)).toBeNull());
  });

  it('without a connection: the rows kept on the device and "Sin conexión"', async () => {
    const me = await makeCustomer();
    const { data } = await addPrealerta({ uid: me.uid, tracking: upsNumber() });
    await open('prealertas');
    await screen.findByText(data.tracking);
    // Kept once the screen has drawn them.
    await pause(500);
    await act(async () => {
      routes.pop();
    });
    const back = await databaseAway();
    try {
      await act(async () => {
        routes.push('prealertas');
      });
      await screen.findByTestId('sin-conexion');
      expect(screen.getByText(data.tracking)).toBeTruthy();
    } finally {
      await back();
    }
  });

  it('"Mis paquetes" leads to its pre-alerts and back, and to the form', async () => {
    const me = await makeCustomer();
    const pkg = await addPackage({ uid: me.uid, status: 1 });
    const { data } = await addPrealerta({ uid: me.uid, tracking: upsNumber() });
    await open('ordenes_compras');
    await screen.findByText(pkg.tracking);
    await fireEvent.press(screen.getByRole('tab', { name: 'Mis prealertas' }));
    await screen.findByText(data.tracking);
    expect(routes.stack()).toEqual(['home', 'prealertas']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Recibidos' }));
    await screen.findByText(pkg.tracking);
    expect(routes.stack()).toEqual(['home', 'ordenes_compras']);
    await fireEvent.press(screen.getByLabelText('Prealertar un paquete'));
    await screen.findByLabelText('Número de tracking');
    expect(routes.stack()).toEqual(['home', 'ordenes_compras', 'prealertar']);
  });
});
