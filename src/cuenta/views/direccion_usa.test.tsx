import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { splitWarehouseAddress } from '@/cuenta/services/us_address';
import { navigatorKey, routes } from '@/navigator';
import { copied } from '@/platform/memory/clipboard';
import { opened } from '@/platform/memory/url_launcher';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, homeReady, renderApp } from '@/testing/render';
import { casilleroWait, makeCustomer, signInGuest, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getDoc, updateDoc } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
  opened.length = 0;
  copied.length = 0;
});

describe('US address screen', () => {
  /** The warehouse as the seeded configuration has it ("street, city, ST ZIP"). */
  async function warehouse() {
    const config = await getDoc('config/A749G0xiEeOurKx7ARhC');
    const { direccion, phone } = config!.data.bodega_miami as { direccion: string; phone: string };
    const parts = splitWarehouseAddress(direccion);
    expect(parts).not.toBeNull();
    return { ...parts!, phone };
  }

  async function openScreen() {
    const utils = await renderApp('home');
    await homeReady();
    await act(async () => {
      routes.push('direccion_usa');
    });
    await screen.findByText('Dirección EE.UU.');
    // The warehouse comes from the configuration record, which holds the built-in one here.
    await configReadsDrawn();
    return utils;
  }

  /** The lines shown, in order. */
  const shown = () => screen.getAllByTestId(/^linea-/).map((line) => line.props.testID.replace('linea-', ''));

  it('keeps its title and text; a customer\'s lines: name, street, suite, city, state, ZIP, phone with "+"', async () => {
    const w = await warehouse();
    const customer = await makeCustomer({ nombre: 'Ana Ruiz' });
    await updateDoc(`usuarios/${customer.uid}`, { casillero: 'PTY10777' });
    await openScreen();
    expect(screen.getByTestId('direccion')).toHaveTextContent(
      'Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:',
    );
    await screen.findByText('Suite PTY10777');
    await waitFor(() => expect(screen.getByText(w.calle)).toBeTruthy());
    expect(shown()).toEqual(['nombre', 'calle', 'suite', 'ciudad', 'estado', 'zip', 'telefono']);
    for (const [key, value] of [
      ['nombre', 'Ana Ruiz'],
      ['calle', w.calle],
      ['suite', 'Suite PTY10777'],
      ['ciudad', w.ciudad],
      ['estado', w.estado],
      ['zip', w.zip],
      ['telefono', `+${w.phone}`],
    ]) {
      expect(screen.getByTestId(`linea-${key}`)).toHaveTextContent(value, { exact: false });
    }
  });

  it.each([
    ['Dirección', (w: Awaited<ReturnType<typeof warehouse>>) => w.calle],
    ['Dirección 2', () => 'Suite PTY10778'],
    ['Código postal', (w: Awaited<ReturnType<typeof warehouse>>) => w.zip],
    ['Teléfono', (w: Awaited<ReturnType<typeof warehouse>>) => `+${w.phone}`],
  ])('the copy button of "%s" copies that line alone and says "Copiado"', async (label, value) => {
    const w = await warehouse();
    const customer = await makeCustomer();
    await updateDoc(`usuarios/${customer.uid}`, { casillero: 'PTY10778' });
    await openScreen();
    await screen.findByText('Suite PTY10778');
    await waitFor(() => expect(screen.getByText(w.calle)).toBeTruthy());
    await fireEvent.press(screen.getByLabelText(`Copiar ${label}`));
    expect(copied).toEqual([value(w)]);
    expect(currentMessage()).toEqual({ kind: 'success', text: 'Copiado' });
  });

  it('a visitor sees the warehouse lines and is asked to sign in instead of the suite', async () => {
    const w = await warehouse();
    await signInGuest();
    await openScreen();
    await screen.findByText('Ingresa a tu cuenta para ver tu número de casillero.');
    await waitFor(() => expect(screen.getByText(w.calle)).toBeTruthy());
    expect(shown()).toEqual(['calle', 'suite', 'ciudad', 'estado', 'zip', 'telefono']);
    expect(screen.queryByLabelText('Copiar Dirección 2')).toBeNull();
    expect(screen.queryByText(/PTY/)).toBeNull();
  });

  it('a customer whose record has no box number yet gets one from the server while the screen is open', async () => {
    const customer = await makeCustomer({ casillero: false });
    const { registry } = await openScreen();
    const suite = await screen.findByText(/^Suite PTY\d+$/, {}, casilleroWait);
    const services = registry.lookup(ServiceProvider);
    expect(suite).toHaveTextContent(`Suite ${services.userData.casillero}`);
    const stored = await getDoc(`usuarios/${customer.uid}`);
    expect(stored!.data.casillero).toBe(services.userData.casillero);
  });
});

describe('forced update screen', () => {
  it('has the top bar without a way back, no bottom bar, and "Actualizar" opens the store listing', async () => {
    await renderApp('home');
    await homeReady();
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
