import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { navigatorKey, routes } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { renderApp } from '@/testing/render';
import { signOutApp } from '@/testing/session';

import { getDoc } from '../../../backend/lib.mjs';

/** Compares texts with their line breaks. */
const keepLines = { normalizer: (text: string) => text };

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
  opened.length = 0;
});

describe('US address screen', () => {
  it('shows the configured address, and the phone on its own line with "+" in front', async () => {
    const config = await getDoc('config/A749G0xiEeOurKx7ARhC');
    const { direccion, phone } = config!.data.bodega_miami as { direccion: string; phone: string };
    expect(phone.startsWith('+')).toBe(false);
    await renderApp('home');
    await act(async () => {
      routes.push('direccion_usa');
    });
    await waitFor(() =>
      expect(screen.getByTestId('direccion')).toHaveTextContent(
        `Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:\n${direccion}`,
        keepLines,
      ),
    );
    expect(screen.getByTestId('telefono')).toHaveTextContent(`Teléfono:\n+${phone}`, keepLines);
  });
});

describe('forced update screen', () => {
  it('has the top bar without a way back, no bottom bar, and "Actualizar" opens the store listing', async () => {
    await renderApp('home');
    await act(async () => {
      routes.resetTo('updateVersion');
    });
    await screen.findByText('Nueva versión disponible');
    expect(
      screen.getByText(
        'Una nueva versión de la aplicación está disponible. Por favor, actualiza para continuar.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('head')).toBeTruthy();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(screen.queryByLabelText('Nueva solicitud')).toBeNull();
    expect(navigatorKey.canGoBack()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(opened).toEqual([{ url: settings.storeListingUrl, mode: 'external' }]);
    expect(routes.stack()).toEqual(['updateVersion']);
  });
});
