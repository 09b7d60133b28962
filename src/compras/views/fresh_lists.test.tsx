// Fresh data on the lists and the tracking screen: they load again when pulled down and
// when shown again, what the panel changes while a list is open shows by itself, and
// home's tracking search looks up what was meant.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { emptySearchText } from '@/home/views/home';
import { captureLog } from '@/log';
import { navigatorKey, routes, type RouteName } from '@/navigator';
import { followers } from '@/records/live';
import { refuseReadsOf } from '@/testing/network';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import {
  addInvoice,
  addPackage,
  addRequest,
  setPackageStatus,
  setRequestStatus,
  uniqueTracking,
  updateDoc,
} from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

async function open(route: RouteName, params?: { id: string }) {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push(route, params as never);
  });
  return app;
}

const rows = () => screen.queryAllByTestId('table-row');

/** Every listener of the screen shown has had the server's first answer ("Mis pagos" has two). */
function allAnswered() {
  const { running, answered } = followers();
  expect(running).toBeGreaterThan(0);
  expect(answered).toBe(running);
}

describe('the lists', () => {
  it('"Mis pagos" loads again when pulled down; a pull that fails says so and keeps the rows', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 11, totalf: 10 });
    await open('estado_cuenta');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await addInvoice({ uid: me.uid, transaccion: 22, totalf: 5 });
    await fireEvent(screen.getByTestId('pagos'), 'refresh');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId('total-pendiente')).toHaveTextContent('Total pendiente: $15.00');

    const log = captureLog();
    const restore = refuseReadsOf('facturas');
    try {
      await fireEvent(screen.getByTestId('pagos'), 'refresh');
      await waitFor(() =>
        expect(currentMessage()).toEqual({ kind: 'danger', text: 'No se pudieron cargar tus pagos.' }),
      );
    } finally {
      restore();
    }
    expect(rows()).toHaveLength(2);
    log.stop();
    expect(log.messages.join('\n')).toMatch(/No se pudieron cargar tus pagos/);
  });

  it('"Mis paquetes" loads again when it is shown again, back from a screen above it', async () => {
    const me = await makeCustomer();
    const first = await addPackage({ uid: me.uid, status: 1, tracking: uniqueTracking('FRE') });
    await open('ordenes_compras');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => {
      routes.push('tracking', { id: first.tracking });
    });
    await screen.findByText('Chatear con un asesor', {}, { timeout: 10_000 });
    await addPackage({ uid: me.uid, status: 2, tracking: uniqueTracking('FRE') });
    await act(async () => {
      routes.pop();
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  // The listener of the list shown has had the server's first answer before the panel
  // writes: the local emulator can leave a record written while it answers a new listen
  // out of that answer (see panel_notifications.ts).
  it.each<
    [string, RouteName, (me: { uid: string; email: string }) => Promise<() => Promise<unknown>>, string]
  >([
    [
      "a package's status",
      'ordenes_compras',
      async (me) => {
        const p = await addPackage({ uid: me.uid, status: 2, tracking: uniqueTracking('VIV') });
        return () => setPackageStatus(p.tracking, 3, 'Llegó a Panamá');
      },
      'En Destino',
    ],
    [
      "the total of a completed package's invoice",
      'ordenes_compras',
      async (me) => {
        const f = await addInvoice({ uid: me.uid, totalf: 10 });
        await addPackage({ uid: me.uid, status: 4, factura: f.id, tracking: uniqueTracking('TOT') });
        return () => updateDoc(`facturas/${f.id}`, { totalf: 27.35 });
      },
      '\n$27.35',
    ],
    [
      "a request's status",
      'historial_compras',
      async (me) => {
        const r = await addRequest({ cuenta: me.uid, email: me.email, status: 0 });
        return () => setRequestStatus(r.id, 3);
      },
      'Procesado',
    ],
    [
      "an invoice's status",
      'estado_cuenta',
      async (me) => {
        const f = await addInvoice({ uid: me.uid, status: 1 });
        return () => updateDoc(`facturas/${f.id}`, { status: 7 });
      },
      'Pagado',
    ],
    [
      "an invoice's total",
      'estado_cuenta',
      async (me) => {
        const f = await addInvoice({ uid: me.uid, status: 1, totalf: 10 });
        return () => updateDoc(`facturas/${f.id}`, { totalf: 12.5 });
      },
      '$12.50',
    ],
  ])(
    '%s the panel changes shows on the list while it is open, without a pull',
    async (_what, route, make, shown) => {
      const me = await makeCustomer();
      const change = await make(me);
      await open(route);
      await waitFor(() => expect(rows()).toHaveLength(1));
      await waitFor(allAnswered);
      expect(screen.queryAllByText(shown)).toHaveLength(0);
      await change();
      await waitFor(() => expect(screen.queryAllByText(shown).length).toBeGreaterThan(0), { timeout: 2_000 });
      expect(routes.current()).toBe(route);
    },
  );

  it('a request the panel writes for the customer shows on "Mis solicitudes" while it is open', async () => {
    const me = await makeCustomer();
    await addRequest({ cuenta: me.uid, email: me.email, tiposolicitud: 'Compra por Internet' });
    await open('historial_compras');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await waitFor(() => expect(followers().answered).toBe(1));
    await addRequest({ cuenta: me.uid, email: me.email, tiposolicitud: 'Movimiento de carga' });
    await waitFor(() => expect(rows()).toHaveLength(2), { timeout: 2_000 });
    expect(screen.getByText('Movimiento de carga')).toBeTruthy();
  });

  it('the listener of a list stops when the list is left, and before a sign-out', async () => {
    const me = await makeCustomer();
    await addPackage({ uid: me.uid, status: 1, tracking: uniqueTracking('STP') });
    await open('ordenes_compras');
    // "Mis paquetes" follows the packages, the customer's claims and consolidations.
    await waitFor(() => expect(followers().answered).toBe(3));
    await act(async () => {
      routes.push('nosotros');
    });
    expect(followers().running).toBe(0);
    await act(async () => {
      routes.pop();
    });
    await waitFor(() => expect(followers().answered).toBe(3));
    await act(async () => {
      await signOutApp();
    });
    expect(followers().running).toBe(0);
  });
});

describe('the tracking screen', () => {
  it('loads again when pulled down and when shown again', async () => {
    const me = await makeCustomer();
    const p = await addPackage({ uid: me.uid, status: 1, tracking: uniqueTracking('TRF') });
    await open('tracking', { id: p.tracking });
    await waitFor(() => expect(screen.getAllByTestId('timeline-node')).toHaveLength(1));
    await setPackageStatus(p.tracking, 2, 'Embarcado a Panamá');
    // The pull: the platform's refresh control of the screen's scroll view.
    await act(async () => screen.getByTestId('tracking-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getAllByTestId('timeline-node')).toHaveLength(2));
    await setPackageStatus(p.tracking, 3, 'Llegó a Panamá');
    await act(async () => {
      routes.push('nosotros');
    });
    await act(async () => {
      routes.pop();
    });
    await screen.findByText(/Llegó a Panamá/);
    expect(screen.getAllByTestId('timeline-node')).toHaveLength(3);
  });
});

describe("home's tracking search", () => {
  it('finds a number typed in lower case and with spaces around it', async () => {
    const me = await makeCustomer();
    const p = await addPackage({ uid: me.uid, status: 2, tracking: uniqueTracking('BUS') });
    await renderApp('home');
    await homeReady();
    await fireEvent.changeText(screen.getByLabelText('Tracking pedido'), `  ${p.tracking.toLowerCase()} `);
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar tracking' }));
    expect(routes.stack()).toEqual(['home', 'tracking']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: p.tracking });
    await screen.findByText('Chatear con un asesor');
  });

  it.each([
    ['an empty box', ''],
    ['spaces only', '   '],
  ])('with %s it looks nothing up and says what to type', async (_what, typed) => {
    await makeCustomer();
    await renderApp('home');
    // Home's own start (the session, the configuration) is drawn before the test ends.
    await homeReady();
    await fireEvent.changeText(screen.getByLabelText('Tracking pedido'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar tracking' }));
    expect(currentMessage()).toEqual({ kind: 'warning', text: emptySearchText });
    expect(routes.stack()).toEqual(['home']);
  });
});
