// The application root with a screen that throws while it is drawn: a page with "Algo
// salió mal." and "Reintentar" instead of a white page, the failure in the log, and the
// app drawn again on "Reintentar".
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { captureLog } from '@/log';
import { type InitialRoute } from '@/main';
import { routes, type RouteName } from '@/navigator';
import { routeTable } from '@/routes';
import { homeReady, renderApp } from '@/testing/render';
import { signOutApp } from '@/testing/session';

const failure = 'la pantalla no pudo leer su registro';

/** A text each first screen shows once drawn. */
const firstScreenText: Record<InitialRoute, string> = {
  home: 'Videos tutoriales',
  prelogin: '¡Empezar!',
};

const kept = { ...routeTable };

/** The screen of `route`, throwing while `broken.now` holds. */
function breakScreen(route: RouteName, broken: { now: boolean }): void {
  const Screen: ComponentType = kept[route];
  routeTable[route] = function Broken() {
    if (broken.now) throw new Error(failure);
    return <Screen />;
  };
}

/** React reports each failure a boundary caught on the console: those lines are kept here. */
function captureReactReports() {
  return jest.spyOn(console, 'error').mockImplementation(() => {});
}

/** Whether React reported `message` among the console lines it wrote. */
function reported(spy: jest.SpyInstance, message: string): boolean {
  return spy.mock.calls.some((args: unknown[]) =>
    args.some((a) => (a instanceof Error ? a.message : String(a)).includes(message)),
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(() => {
  Object.assign(routeTable, kept);
  jest.restoreAllMocks();
});

describe('a screen that throws while it is drawn', () => {
  it('shows the failure page, logs the failure, and "Reintentar" draws the app again', async () => {
    const broken = { now: true };
    breakScreen('faqs', broken);
    await renderApp('home');
    await homeReady();

    const logged = captureLog();
    const reports = captureReactReports();
    await act(() => routes.push('faqs'));
    expect(await screen.findByText('Algo salió mal.')).toBeTruthy();
    expect(screen.queryByLabelText('Mis pagos')).toBeNull();
    expect(logged.lines).toContain(`error: Error al dibujar la pantalla: ${failure}`);
    expect(reported(reports, failure)).toBe(true);
    logged.stop();

    // Whatever broke the screen has passed: the app is drawn again, from its first screen.
    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Mis pagos')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal.')).toBeNull();
    expect(routes.stack()).toEqual(['home']);
  });

  it.each<[string, InitialRoute]>([
    ['the first screen', 'home'],
    ['the welcome page', 'prelogin'],
  ])('%s failing again after "Reintentar" shows the page again', async (_what, route) => {
    const broken = { now: true };
    breakScreen(route, broken);
    const logged = captureLog();
    const reports = captureReactReports();
    await renderApp(route);
    expect(await screen.findByText('Algo salió mal.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Algo salió mal.')).toBeTruthy();
    expect(logged.messages.filter((m) => m.startsWith('Error al dibujar la pantalla'))).toHaveLength(2);
    expect(reported(reports, failure)).toBe(true);
    logged.stop();

    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText(firstScreenText[route])).toBeTruthy();
    expect(screen.queryByText('Algo salió mal.')).toBeNull();
  });
});
