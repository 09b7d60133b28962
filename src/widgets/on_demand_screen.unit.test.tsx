import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isConnectionFailure } from '@/records/failures';
import { LoadError, onDemand } from '@/records/on_demand';
import { renderWithStores } from '@/testing/render';
import { currentMessage, dismissMessage } from '@/widgets/alerts';
import { loadFailedText, onDemandScreen, retryLabel } from '@/widgets/on_demand_screen';

function Pantalla({ saludo }: { saludo: string }) {
  return <Text>{saludo}</Text>;
}

/**
 * A screen module whose loads fail while `offline` is set, counting the attempts; a load
 * answers once `arrive` is called (at once without `held`).
 */
function flakyModule({ held = false } = {}) {
  let arrive = () => {};
  const arrived = held ? new Promise<void>((resolve) => (arrive = resolve)) : Promise.resolve();
  const state = { offline: true, attempts: 0, arrive: () => arrive() };
  const load = onDemand(async () => {
    state.attempts += 1;
    await arrived;
    if (state.offline) throw new Error('Loading module /_expo/static/js/web/x.js failed.');
    return { Pantalla };
  });
  const Screen = onDemandScreen<{ saludo: string }>(
    { load: () => load().then((m) => m.Pantalla), loaded: () => load.loaded()?.Pantalla ?? null },
    'Pantalla',
  );
  return { state, load, Screen };
}

beforeEach(() => dismissMessage());

describe('a screen loaded on demand', () => {
  it('shows a busy page, then the screen with its props; once loaded it is drawn at once', async () => {
    const { state, Screen } = flakyModule({ held: true });
    state.offline = false;
    const first = await renderWithStores(<Screen saludo="Hola" />);
    expect(screen.getByTestId('pantalla-cargando')).toBeTruthy();
    state.arrive();
    expect(await screen.findByText('Hola')).toBeTruthy();

    await first.unmount();
    await renderWithStores(<Screen saludo="Otra vez" />);
    expect(screen.getByText('Otra vez')).toBeTruthy();
    expect(screen.queryByTestId('pantalla-cargando')).toBeNull();
    expect(state.attempts).toBe(1);
  });

  it('a failed load shows the danger message and "Reintentar", which loads it again', async () => {
    const { state, Screen } = flakyModule();
    await renderWithStores(<Screen saludo="Hola" />);
    expect(await screen.findByText(loadFailedText)).toBeTruthy();
    expect(currentMessage()).toEqual({ kind: 'danger', text: loadFailedText });
    expect(screen.queryByText('Hola')).toBeNull();

    // Still out of reach: the same page again, after one more attempt.
    await fireEvent.press(screen.getByRole('button', { name: retryLabel }));
    await waitFor(() => expect(state.attempts).toBe(2));
    expect(await screen.findByText(loadFailedText)).toBeTruthy();

    state.offline = false;
    await fireEvent.press(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(state.attempts).toBe(3);
  });
});

describe('a part loaded on demand', () => {
  it('is loaded once for calls that overlap, kept once loaded, and a failure is not kept', async () => {
    const { state, load } = flakyModule();
    const failed = await Promise.allSettled([load(), load()]);
    expect(state.attempts).toBe(1);
    expect(load.loaded()).toBeNull();
    for (const r of failed) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(LoadError);
      // Callers treat it as the connection being away (lists and tracking then fall
      // back to what the device kept).
      expect(isConnectionFailure(reason)).toBe(true);
    }

    state.offline = false;
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(load.loaded()).toBe(a);
    await load();
    expect(state.attempts).toBe(2);
  });
});
