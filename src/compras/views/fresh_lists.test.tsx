// Fresh data on the lists and the tracking screen: they load again when pulled down and
// when shown again, a status the panel changes while a list is open shows by itself, and
// home's tracking search looks up what was meant.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as marks from '@/compras/services/marks';
import { emptySearchText } from '@/home/views/home';
import { captureLog } from '@/log';
import { navigatorKey, routes, type RouteName } from '@/navigator';
import { PagosProvider } from '@/pagos/services/pagos_provider';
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
const badgeOf = (row: number) => within(within(rows()[row]).getByTestId('status-badge')).getByText(/./);

describe('the lists', () => {
  it('"Mis pagos" loads again when pulled down; a pull that fails says so and keeps the rows', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 11, totalf: 10 });
    const { registry } = await open('estado_cuenta');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await addInvoice({ uid: me.uid, transaccion: 22, totalf: 5 });
    await fireEvent(screen.getByTestId('pagos'), 'refresh');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId('total-pendiente')).toHaveTextContent('Total pendiente: $15.00');

    const log = captureLog();
    const store = registry.lookup(PagosProvider);
    const load = store.fetchPagos.bind(store);
    // A read the rules refuse: the store is asked for someone else's invoices.
    store.fetchPagos = () => load('otro-cliente');
    await fireEvent(screen.getByTestId('pagos'), 'refresh');
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'danger', text: 'No se pudieron cargar tus pagos.' }),
    );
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

  // The list's first mark is taken once its rows are read; the change comes after it.
  it.each<
    [
      string,
      RouteName,
      () => jest.SpyInstance,
      (me: { uid: string; email: string }) => Promise<() => Promise<void>>,
      string,
    ]
  >([
    [
      'a package',
      'ordenes_compras',
      () => jest.spyOn(marks, 'marcaOrdenes'),
      async (me) => {
        const p = await addPackage({ uid: me.uid, status: 2, tracking: uniqueTracking('VIV') });
        return async () => void (await setPackageStatus(p.tracking, 3, 'Llegó a Panamá'));
      },
      'En Destino',
    ],
    [
      'a request',
      'historial_compras',
      () => jest.spyOn(marks, 'marcaSolicitudes'),
      async (me) => {
        const r = await addRequest({ cuenta: me.uid, email: me.email, status: 0 });
        return async () => void (await setRequestStatus(r.id, 3));
      },
      'Procesado',
    ],
    [
      'an invoice',
      'estado_cuenta',
      () => jest.spyOn(PagosProvider.prototype, 'marcaPagos'),
      async (me) => {
        const f = await addInvoice({ uid: me.uid, status: 1 });
        return async () => void (await updateDoc(`facturas/${f.id}`, { status: 7 }));
      },
      'Pagado',
    ],
  ])(
    'a status the panel changes on %s shows while the list is open',
    async (_what, route, spy, make, label) => {
      const me = await makeCustomer();
      const change = await make(me);
      const mark = spy();
      try {
        await open(route);
        await waitFor(() => expect(rows()).toHaveLength(1));
        await waitFor(() => expect(mark).toHaveBeenCalled(), { timeout: 10_000 });
        await act(async () => {
          await mark.mock.results[0].value;
        });
      } finally {
        mark.mockRestore();
      }
      const before = badgeOf(0).props.children;
      expect(before).not.toBe(label);
      await change();
      await waitFor(() => expect(badgeOf(0).props.children).toBe(label), { timeout: 12_000 });
      expect(routes.current()).toBe(route);
    },
  );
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
