import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { settings } from '@/config/settings';
import { captureLog } from '@/log';
import { routes, type RouteParams } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { auth } from '@/records/firebase';
import { homeReady, renderApp } from '@/testing/render';
import { signInGuest, signOutApp } from '@/testing/session';
import { lightTheme } from '@/theme/theme';
import { currentMessage } from '@/widgets/alerts';

import { addPackage, callFunction, setDoc, uniqueTracking } from '../../../backend/lib.mjs';
import { lookupFailedText, tooManyLookupsText } from './tracking';

beforeEach(async () => {
  // Anyone signed in, a visitor too, may look a tracking number up.
  await signInGuest();
  opened.length = 0;
});

async function openTracking(params: RouteParams['tracking']) {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('tracking', params);
  });
  return app;
}

const day = (n: number) => new Date(2024, 2, n, 14, 7, 9);

/** A package of a customer that is not the one looking (anyone signed in may look a number up). */
async function packageWith(destracking: unknown) {
  const tracking = uniqueTracking('TRK');
  const id = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const data: Record<string, unknown> = {
    uidcliente: 'otro-cliente',
    tracking,
    status: 2,
    creado: new Date(),
  };
  if (destracking !== undefined) data.destracking = destracking;
  await setDoc(`movimientos/${id}`, data);
  return tracking;
}

const node = (i: number) => within(screen.getAllByTestId('timeline-node')[i]);

describe('tracking screen, found', () => {
  it('draws the timeline: 15-point dots by status, only the first line in the primary colour', async () => {
    const tracking = await packageWith([
      { mensaje: 'Recibido en Miami', date: day(1), status: 0 },
      { mensaje: 'En tránsito', date: day(2), status: 1 },
      { date: day(3), status: 0 },
      { mensaje: 'Sin fecha', status: 'x' },
    ]);
    await openTracking({ id: tracking });
    await screen.findByText('Chatear con un asesor');
    expect(screen.getByText('Tracking pedido')).toBeTruthy();
    expect(screen.getByText(`GUÍA No: ${tracking}\n\nStatus de la orden`)).toBeTruthy();
    expect(screen.getAllByTestId('timeline-node')).toHaveLength(4);
    expect(node(0).getByText(`Recibido en Miami\n${format(day(1), 'dd/MM/yyyy HH:mm:ss')}`)).toBeTruthy();
    expect(format(day(1), 'dd/MM/yyyy HH:mm:ss')).toBe('01/03/2024 14:07:09');
    // Without `mensaje`: an empty first line above the date.
    expect(node(2).getByText(`\n${format(day(3), 'dd/MM/yyyy HH:mm:ss')}`)).toBeTruthy();
    // Without `date`: no date line.
    expect(node(3).getByText('Sin fecha')).toBeTruthy();

    const { primary, card } = lightTheme.app;
    const dots = ['dot-primary', 'dot-card', 'dot-primary', 'dot-card'];
    dots.forEach((id, i) => {
      const dot = node(i).getByTestId(id);
      expect(dot).toHaveStyle({
        width: 15,
        height: 15,
        backgroundColor: id === 'dot-primary' ? primary : card,
      });
    });
    expect(node(0).getByTestId('line-primary')).toHaveStyle({ backgroundColor: primary });
    expect(node(1).getByTestId('line-card')).toHaveStyle({ backgroundColor: card });
    expect(node(2).getByTestId('line-card')).toBeTruthy();
    expect(node(3).queryByTestId(/^line-/)).toBeNull();
  });

  it.each([
    ['a single entry', [{ mensaje: 'Recibido', date: day(1), status: 1 }], 1],
    ['an empty history', [], 0],
    ['no history field', undefined, 0],
    ['a history that is not a list, and entries that are not maps', 'x', 0],
    ['entries that are not maps among maps', ['x', { mensaje: 'Uno', status: 0 }, 7], 1],
  ])(
    '%s: "Status de la orden", the nodes it can show, no line, the chat button',
    async (_what, history, nodes) => {
      const tracking = await packageWith(history);
      await openTracking({ id: tracking });
      await screen.findByText('Chatear con un asesor');
      expect(screen.getByText(`GUÍA No: ${tracking}\n\nStatus de la orden`)).toBeTruthy();
      expect(screen.queryAllByTestId('timeline-node')).toHaveLength(nodes);
      expect(screen.queryAllByTestId(/^line-/)).toHaveLength(0);
    },
  );

  it('the chat button opens WhatsApp in an outside application with the configured number', async () => {
    const { tracking } = await addPackage({ uid: 'otro-cliente', tracking: uniqueTracking('CHT') });
    await openTracking({ id: tracking });
    await screen.findByText('Chatear con un asesor');
    // The seeded configuration carries the emulator default number.
    await waitFor(async () => {
      await fireEvent.press(screen.getByLabelText('Chatear con un asesor'));
      expect(opened.at(-1)).toEqual({
        url: `${settings.whatsappChatPrefix}+${settings.supportWhatsapp}`,
        mode: 'external',
      });
    });
  });
});

describe('tracking screen, not found', () => {
  it.each<[string, RouteParams['tracking'], string]>([
    ['an unknown number', { id: uniqueTracking('NOPE') }, ''],
    ['an empty number', { id: '' }, ''],
    ['no id', {}, ''],
    ['id null', { id: null }, ''],
    ['no arguments', undefined, ''],
  ])('%s shows "Número de tracking no existe." and "Regresar" leaves home alone', async (_what, params) => {
    await openTracking(params);
    const id = params?.id ?? '';
    await screen.findByText(`GUÍA No: ${id}\n\nNúmero de tracking no existe.`);
    expect(screen.queryByText('Chatear con un asesor')).toBeNull();
    expect(screen.getByLabelText('Regresar')).toHaveStyle({ backgroundColor: lightTheme.app.error });
    await fireEvent.press(screen.getByLabelText('Regresar'));
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
  });

  it('a failed lookup says so, never that the number does not exist, and can be tried again', async () => {
    const lookups = jest.spyOn(globalThis, 'fetch');
    const calls = () => lookups.mock.calls.filter(([url]) => String(url).includes('/trackingLookup')).length;
    // A number longer than the server looks up: the call fails.
    const id = `TRK${'9'.repeat(120)}`;
    await openTracking({ id });
    await screen.findByText(`GUÍA No: ${id}\n\nNo se pudo consultar el tracking.`);
    expect(currentMessage()).toEqual({ kind: 'danger', text: lookupFailedText });
    expect(screen.queryByText(/Número de tracking no existe/)).toBeNull();
    expect(calls()).toBe(1);

    // The second try's failure, not the first one's text still on screen while the screen
    // turns to its busy state: each failure the screen takes in is logged once.
    const log = captureLog();
    const failures = () =>
      log.messages.filter((line) => line.startsWith('Tracking: la búsqueda falló')).length;
    await fireEvent.press(screen.getByRole('button', { name: 'Intentar de nuevo' }));
    await waitFor(() => expect(failures()).toBe(1));
    log.stop();
    expect(calls()).toBe(2);
    expect(screen.getByText(`GUÍA No: ${id}\n\nNo se pudo consultar el tracking.`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    await waitFor(() => expect(routes.stack()).toEqual(['home']));
    lookups.mockRestore();
  });
});

describe('tracking screen, too many lookups', () => {
  it('after 30 lookups in a minute the next is refused: a danger message of its own, never "no existe"', async () => {
    // A visitor of its own, whose lookups are counted from now.
    await signOutApp();
    await signInGuest();
    try {
      const { tracking } = await addPackage({ uid: 'otro-cliente', tracking: uniqueTracking('LIM') });
      const token = await auth().currentUser!.getIdToken();
      const sweep = [];
      for (let i = 0; i < 30; i++) {
        sweep.push(await callFunction('trackingLookup', { tracking: `${tracking}${i}` }, token));
      }
      expect(sweep.every((r) => r.result?.found === false)).toBe(true);
      await openTracking({ id: tracking });
      await screen.findByText(`GUÍA No: ${tracking}\n\n${tooManyLookupsText}`);
      expect(currentMessage()).toEqual({ kind: 'danger', text: tooManyLookupsText });
      expect(tooManyLookupsText).toBe('Demasiadas consultas: espera un minuto e intenta de nuevo.');
      expect(screen.queryByText(/Número de tracking no existe/)).toBeNull();
      expect(screen.queryByText('Chatear con un asesor')).toBeNull();
      expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeTruthy();
    } finally {
      // The next test's visitor is a new one, with lookups of its own.
      await signOutApp();
    }
  });
});
