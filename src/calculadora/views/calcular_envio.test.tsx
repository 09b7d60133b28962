// The calculator from home's entry, with the tariff of the seeded configuration record
// (air $3.50 a pound, sea $12 a cubic foot, $2.50 handling, duty 10 % and ITBMS 7 % above
// $100): the lines follow what is typed.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { configReadsDrawn, renderApp } from '@/testing/render';
import { freshDevice, signOutApp } from '@/testing/session';

import { getDoc } from '../../../backend/lib.mjs';

beforeAll(async () => {
  // The seeded tariff these totals are worked out from.
  const config = (await getDoc('config/A749G0xiEeOurKx7ARhC'))!.data;
  expect(config.precio_libra).toMatchObject({ aereo: 3.5, maritimo: 12 });
  expect(config.tarifas).toEqual({
    minimo_libras: 1,
    divisor_volumetrico: 166,
    manejo: 2.5,
    umbral_impuestos: 100,
    arancel: 0.1,
    itbms: 0.07,
  });
});

beforeEach(async () => {
  await signOutApp();
});

/**
 * From home, as a visitor (once home's start is done: the visitor's session is there and
 * the configuration read answered): the entry below the six tiles.
 */
async function openCalculator() {
  const { registry } = await renderApp('home');
  await waitFor(() => expect(registry.lookup(ServiceProvider).DUser).not.toBeNull());
  await configReadsDrawn();
  await fireEvent.press(await screen.findByLabelText('Calcular costo de envío'));
  expect(routes.current()).toBe('calcular_envio');
  await screen.findByText('Conoce cuánto pagarás por tu paquete antes de enviarlo.');
}

async function type(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/** The money of each line once the tariff has arrived. */
async function lines() {
  const table = await screen.findByTestId('estimado');
  const value = (label: string) => within(table).getByLabelText(new RegExp(`^${label}: `)).props.children;
  return {
    flete: value('Flete (aéreo|marítimo)'),
    manejo: value('Manejo'),
    arancel: value('Arancel'),
    itbms: value('ITBMS'),
    total: value('Total estimado'),
  };
}

const hint = () => screen.queryByTestId('estimado-aviso')?.props.children ?? null;

describe('Calcular costo de envío', () => {
  it.each<[string, string, Record<string, string>, Awaited<ReturnType<typeof lines>>]>([
    [
      'air, 2 lb declared at $100.00: no duty or ITBMS',
      'Aéreo',
      { 'Peso (lb)': '2', 'Valor declarado (US$)': '100.00' },
      { flete: '$7.00', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$9.50' },
    ],
    [
      'air, 2 lb declared at $100.01: duty and ITBMS',
      'Aéreo',
      { 'Peso (lb)': '2', 'Valor declarado (US$)': '100.01' },
      { flete: '$7.00', manejo: '$2.50', arancel: '$10.70', itbms: '$8.24', total: '$28.44' },
    ],
    [
      'air, a bulky box bills its volumetric weight',
      'Aéreo',
      {
        'Peso (lb)': '2',
        'Largo (pulg.)': '12',
        'Ancho (pulg.)': '10',
        'Alto (pulg.)': '8',
        'Valor declarado (US$)': '$40',
      },
      { flete: '$20.24', manejo: '$2.50', arancel: '$0.00', itbms: '$0.00', total: '$22.74' },
    ],
    [
      'sea, 24×18×12 in declared at $250',
      'Marítimo',
      {
        'Largo (pulg.)': '24',
        'Ancho (pulg.)': '18',
        'Alto (pulg.)': '12',
        'Valor declarado (US$)': '250',
      },
      { flete: '$36.00', manejo: '$2.50', arancel: '$28.60', itbms: '$22.02', total: '$89.12' },
    ],
  ])('%s', async (_what, servicio, fields, expected) => {
    await openCalculator();
    await fireEvent.press(screen.getByRole('radio', { name: servicio }));
    await type(fields);
    expect(await lines()).toEqual(expected);
    expect(within(screen.getByTestId('estimado')).getByText('Estimado')).toBeTruthy();
    expect(hint()).toBeNull();
  });

  it('says what is missing or wrong instead of an estimate', async () => {
    await openCalculator();
    await waitFor(() => expect(hint()).toBe('Ingresa el peso o las tres medidas del paquete.'));
    await type({ 'Peso (lb)': '2,5,1' });
    expect(hint()).toBe('Revisa los números: usa solo cifras y un punto decimal.');
    expect(screen.queryByTestId('estimado')).toBeNull();
    await type({ 'Peso (lb)': '2', 'Largo (pulg.)': '12', 'Ancho (pulg.)': '10' });
    expect(hint()).toBe('Ingresa las tres medidas: largo, ancho y alto.');
    await fireEvent.press(screen.getByRole('radio', { name: 'Marítimo' }));
    await type({ 'Largo (pulg.)': '', 'Ancho (pulg.)': '' });
    expect(hint()).toBe('Para envío marítimo ingresa las tres medidas del paquete.');
    // Without a declared value the freight shows, the taxes wait for it.
    await fireEvent.press(screen.getByRole('radio', { name: 'Aéreo' }));
    const table = await screen.findByTestId('estimado');
    expect(hint()).toBe('Ingresa el valor declarado para calcular el arancel y el ITBMS.');
    expect(within(table).getByLabelText('Arancel: Según valor declarado')).toBeTruthy();
    expect(within(table).getByLabelText('Total estimado: $9.50')).toBeTruthy();
  });

  it('says the tariff could not be read when the configuration is out of reach', async () => {
    // Nothing read before is kept on this device.
    await freshDevice();
    // Only the configuration record's read fails; the rest of the app is reachable.
    const realFetch = globalThis.fetch;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const asked = `${url} ${typeof init?.body === 'string' ? init.body : ''}`;
      if (asked.includes('/documents/config/'))
        return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    });
    const logged = captureLog();
    try {
      await openCalculator();
      await type({ 'Peso (lb)': '2', 'Valor declarado (US$)': '40' });
      await waitFor(() =>
        expect(hint()).toBe(
          'No se pudo cargar la tarifa. Revisa tu conexión y vuelve a abrir esta pantalla.',
        ),
      );
      expect(screen.queryByTestId('estimado')).toBeNull();
      expect(logged.messages.join('\n')).toMatch(/Calcular costo de envío: configuración/);
    } finally {
      logged.stop();
      fetchSpy.mockRestore();
    }
  });
});
