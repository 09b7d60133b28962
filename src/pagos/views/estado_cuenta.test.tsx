/*
 * Renders the app from its home screen and drives the statement of invoices against records
 * written through the backend helpers. Each test makes its own customer, writes the invoices, then
 * opens the statement and reads the table by test ids and visible text. The cases cover an empty
 * account, the order and format of rows with the total owed, and a refused read that leaves the
 * held rows in place.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { refuseReadsOf } from '@/testing/network';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { lightTheme } from '@/theme/theme';
import { currentMessage } from '@/widgets/alerts';

import { addInvoice, setDoc } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

/**
 * Home must be ready before the route is pushed; the push runs inside `act` so that the updates it
 * causes are applied before the test goes on.
 */
async function openStatement() {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('estado_cuenta');
  });
  return app;
}

/**
 * The `queryAll` form gives an empty list when there is no row, which lets the tests check for
 * zero and wait for a count.
 */
function rows() {
  return screen.queryAllByTestId('table-row');
}

describe('statement "Mis pagos"', () => {
  it('a customer without invoices sees "No tienes pagos pendientes." and no table', async () => {
    await makeCustomer();
    await openStatement();
    await screen.findByText('No tienes pagos pendientes.');
    expect(screen.getByText('Mis pagos')).toBeTruthy();
    expect(screen.getByText('Estado de cuenta')).toBeTruthy();
    // "Fecha" is a column title, so its absence shows that the table's header is gone too, not
    // just its rows.
    expect(screen.queryByText('Fecha')).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('total-pendiente')).toBeNull();
  });

  it('shows the invoices newest first with padded orders, amounts as money and badges, and what is still to pay', async () => {
    const me = await makeCustomer();
    const base = Date.now();
    const rowsIn = [
      { transaccion: 42, totalf: 120.5, status: 7 },
      { transaccion: 123456, totalf: '80', status: 1 },
      { transaccion: 'AB', totalf: 3, status: 0 },
      { transaccion: 77, totalf: 9, status: 2 },
      { transaccion: 5, totalf: 1, status: 'pagado' },
    ];
    // Each invoice is dated one minute before the previous one, so newest first is the order of
    // `rowsIn`.
    for (const [i, f] of rowsIn.entries()) {
      // Texts where the panel may write them: the helper's types only know numbers.
      await addInvoice({ uid: me.uid, creado: new Date(base - i * 60_000), ...(f as object) });
    }
    // Panel-written oddities: no `creado`, no `transaccion`, no `totalf`.
    await setDoc(`facturas/x${base.toString(36)}${Math.random().toString(36).slice(2, 8)}`, {
      idcliente: me.uid,
      status: 7,
    });
    await openStatement();
    // Five invoices from `rowsIn` and the one written without a date.
    await waitFor(() => expect(rows()).toHaveLength(6));
    // What the customer can do comes with their payments.
    await screen.findByLabelText('Pagar orden 123456');
    // The pattern needs at least one character, so an empty cell adds nothing and a row's list can
    // be shorter than its columns.
    const cells = rows().map((r) =>
      within(r)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    );
    // The first text, the date, depends on the clock and is cut off here; it is checked by itself
    // below.
    expect(cells.map((c) => c.slice(1))).toEqual([
      ['00042', '$120.50', 'Pagado'],
      // The only invoice to pay: its button under the badge.
      ['123456', '$80.00', 'Sin Pagar', 'Pagar'],
      ['000AB', '$3.00', 'Nuevo'],
      // Statuses outside the table: no badge, the other cells stay.
      ['00077', '$9.00'],
      ['00005', '$1.00'],
      // No `creado`, `transaccion` or `totalf`: after the dated ones, empty cells.
      ['Pagado'],
    ]);
    expect(cells[5][0]).toBe('Ahora');
    // Everything but "Pagado" is still to pay: 80 + 3 + 9 + 1.
    expect(screen.getByTestId('total-pendiente')).toHaveTextContent('Total pendiente: $93.00');
    expect(cells[0][0]).toMatch(/^\d\d\/\d\d\/\d{4}\n\d\d:\d\d:\d\d$/);
    const green = within(rows()[0]).getByTestId('status-badge');
    expect(green).toHaveStyle({ backgroundColor: lightTheme.app.surface });
  });

  it('a failed load shows a danger message and the list held for this customer', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 42 });
    await openStatement();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const restore = refuseReadsOf('facturas');
    try {
      // Replacing the route opens the statement again, and this second read is the one refused;
      // the first has already filled the list.
      await act(async () => {
        routes.replace('estado_cuenta');
      });
      await waitFor(() => expect(currentMessage()?.kind).toBe('danger'));
    } finally {
      // Reads of `facturas` are allowed again even when the wait fails, so the refusal does not
      // reach later tests.
      restore();
    }
    expect(currentMessage()?.text).toBe('No se pudieron cargar tus pagos.');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('00042')).toBeTruthy();
    expect(screen.queryByTestId('sin-conexion')).toBeNull();
  });
});
