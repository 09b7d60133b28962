// The information pages: services, about us, FAQ and saved links.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { faqs } from '@/faq/views/faqs';
import { routes, type RouteName } from '@/navigator';
import { store as secure } from '@/platform/memory/secure_storage';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp } from '@/testing/render';
import { signOutApp } from '@/testing/session';
import { lightTheme } from '@/theme/theme';
import { currentMessage } from '@/widgets/alerts';

/**
 * Begins at home and pushes the page on top, so the stack under test is home plus the route. Home
 * is awaited first so that its session user and configuration do not land while the page opens,
 * and the push runs in act because it changes what is drawn. The final wait relies on a page using
 * its route name as its testID, as Servicios does.
 */
async function open(route: RouteName) {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push(route);
  });
  await screen.findByTestId(route);
  return app;
}

/** Compares texts with their line breaks. */
const keepLines = { normalizer: (text: string) => text };

// Each test begins without a session, so pages open as a guest sees them. Secure storage is not
// cleared here; a test that counts its entries has to empty it itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

describe('information pages', () => {
  it('the services page shows six blocks and three bands, under blocks 1, 2 and 6', async () => {
    await open('servicios');
    expect(screen.getByText('Nuestros Servicios')).toBeTruthy();
    const blocks = screen.getAllByTestId('service-block');
    expect(blocks).toHaveLength(6);
    expect(screen.getAllByTestId('band')).toHaveLength(3);
    // Searching inside each block gives one boolean per block in page order. A band drawn outside
    // its block would still count towards the three above but leave a false here.
    const withBand = blocks.map((b) => within(b).queryAllByTestId('band').length > 0);
    expect(withBand).toEqual([true, true, false, false, false, true]);
    expect(
      screen.getByText('Nuestros servicios incluyen envíos aéreos diarios a Panamá vía UPS y DHL.'),
    ).toBeTruthy();
  });

  it('the about-us page presents the company', async () => {
    await open('nosotros');
    expect(screen.getByRole('header', { name: 'Nosotros' })).toBeTruthy();
    expect(screen.getByText(/34 años de experiencia/)).toBeTruthy();
    expect(screen.getAllByTestId('band')).toHaveLength(1);
  });

  it('the FAQ page shows its heading and each question, in the primary text colour, above its answer in the grey that reads', async () => {
    await open('faqs');
    expect(screen.getByText('FAQs')).toBeTruthy();
    const entries = screen.getAllByTestId('faq');
    // Checked before the loop because entries are paired with faqs by index: one entry too many
    // would make faqs[i] undefined and the destructuring throw instead of giving a readable
    // failure.
    expect(entries).toHaveLength(faqs.length);
    entries.forEach((entry, i) => {
      const { pregunta, respuesta } = faqs[i];
      // The question on its own line, bold in the primary colour; the answer below it.
      expect(entry).toHaveTextContent(`${pregunta}\n${respuesta}`, keepLines);
      expect(within(entry).getByText(pregunta)).toHaveStyle({ color: lightTheme.app.primaryText });
      expect(within(entry).getByText(respuesta)).toHaveStyle({ color: lightTheme.app.cardText });
    });
  });

  it.each<RouteName>(['servicios', 'nosotros', 'faqs', 'favoritos'])(
    'the plus button on %s replaces the page with the new request screen',
    async (route) => {
      await open(route);
      await fireEvent.press(screen.getByLabelText('Nueva solicitud'));
      // Tells replacing from pushing: a plain push from the FAQ page would leave home, faqs and
      // nueva_compra, and going back would return to the FAQ page.
      await waitFor(() => expect(routes.stack()).toEqual(['home', 'nueva_compra']));
      // The form reads the configuration and shows its busy indicator for a while: both
      // are over before the test ends.
      await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 8000 });
    },
  );

  it('a guest on a top-bar page is greeted "¡Hola! Ingresa a tu cuenta"', async () => {
    const { registry } = await open('nosotros');
    const services = registry.lookup(ServiceProvider);
    // DUser may still be unset here; the optional chaining then yields undefined, which fails the
    // expectation and makes waitFor look again until the anonymous session is there.
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(screen.getByTestId('head')).toHaveTextContent('¡Hola! Ingresa a tu cuenta');
  });
});

describe('saved links page', () => {
  it('shows the link input with "Guardar" and the eight latest products, each with its link cut short', async () => {
    await open('favoritos');
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(screen.getByLabelText('Link a guardar')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
    expect(screen.getByText('Últimos productos agregados')).toBeTruthy();
    const tiles = screen.getAllByTestId('tile');
    expect(tiles).toHaveLength(8);
    for (const tile of tiles) {
      // Each tile shows the start of a shop's product link and names it for assistive technology.
      expect(tile).toHaveTextContent(/^[a-z]+\.com\/.+\.\.\.$/);
      expect(tile).toHaveTextContent(tile.props.accessibilityLabel);
    }
  });

  it('a link typed and "Guardar" pressed is not kept: no message, and reopening shows the same page', async () => {
    // Emptied before the app starts, so the size of 0 checked below covers both the start and the
    // press on "Guardar".
    secure.clear();
    await open('favoritos');
    // Taken before the link is typed, as the baseline for the last line: an added, removed or
    // reordered tile would make the two lists differ.
    const captions = screen.getAllByTestId('tile').map((t) => t.props.accessibilityLabel);
    await fireEvent.changeText(screen.getByLabelText('Link a guardar'), 'https://www.amazon.com/dp/B000TEST');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(currentMessage()).toBeNull();
    expect(routes.stack()).toEqual(['home', 'favoritos']);
    expect(screen.queryByText(/B000TEST/)).toBeNull();
    expect(secure.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).not.toContain('favoritos');
    // The pop leaves home alone and the push brings the page back, so the checks after it would
    // catch a typed link or changed list that outlived the closed page.
    await act(async () => {
      routes.pop();
      routes.push('favoritos');
    });
    expect(screen.getByLabelText('Link a guardar')).toHaveDisplayValue('');
    expect(screen.getAllByTestId('tile').map((t) => t.props.accessibilityLabel)).toEqual(captions);
  });
});
