// The US address in the new request form, for both kinds of request: the customer's lines
// with their suite, each with its copy button, under the form's sentence; a visitor sees
// the warehouse's lines and is asked to sign in for the suite.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { splitWarehouseAddress } from '@/cuenta/services/us_address';
import { visitorSuiteText } from '@/cuenta/views/us_address_lines';
import { copied } from '@/platform/memory/clipboard';
import { configReadsDrawn } from '@/testing/render';
import { openForm } from '@/testing/request_forms';
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getDoc } from '../../../backend/lib.mjs';

jest.setTimeout(60_000);

const sentence =
  'Utiliza esta dirección de nuestras bodegas en EE.UU. para agregarla a tu orden de compra online:';

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
  copied.length = 0;
});

async function warehouse() {
  const config = await getDoc('config/A749G0xiEeOurKx7ARhC');
  const { direccion, phone } = config!.data.bodega_miami as { direccion: string; phone: string };
  return { ...splitWarehouseAddress(direccion)!, phone };
}

const shown = () => screen.getAllByTestId(/^linea-/).map((line) => line.props.testID.replace('linea-', ''));

describe('the US address in the new request form', () => {
  it.each([['Movimiento de carga'], ['Compras por Internet']])(
    'a customer choosing "%s" sees their lines with the suite and copies the suite',
    async (kind) => {
      const w = await warehouse();
      await makeCustomer({ nombre: 'Rosa Bodega', casillero: 'PTY10991' });
      await openForm('nueva_compra');
      await fireEvent.press(screen.getByLabelText(new RegExp(`^${kind}`)));
      expect(screen.getByText(sentence)).toBeTruthy();
      await configReadsDrawn();
      await waitFor(() => expect(screen.getByText(w.calle)).toBeTruthy());
      expect(shown()).toEqual(['nombre', 'calle', 'suite', 'ciudad', 'estado', 'zip', 'telefono']);
      expect(screen.getByTestId('linea-suite')).toHaveTextContent('Suite PTY10991', { exact: false });
      expect(screen.getByTestId('linea-telefono')).toHaveTextContent(`+${w.phone}`, { exact: false });
      await fireEvent.press(screen.getByLabelText('Copiar Dirección 2'));
      expect(copied).toEqual(['Suite PTY10991']);
      expect(currentMessage()).toEqual({ kind: 'success', text: 'Copiado' });
      await fireEvent.press(screen.getByLabelText('Copiar Teléfono'));
      expect(copied).toEqual(['Suite PTY10991', `+${w.phone}`]);
    },
  );

  it('a visitor sees the warehouse lines and is asked to sign in instead of the suite', async () => {
    const w = await warehouse();
    await signInGuest();
    await openForm('nueva_compra');
    await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
    await configReadsDrawn();
    await waitFor(() => expect(screen.getByText(w.calle)).toBeTruthy());
    expect(screen.getByText(visitorSuiteText)).toBeTruthy();
    expect(shown()).toEqual(['calle', 'suite', 'ciudad', 'estado', 'zip', 'telefono']);
    expect(screen.queryByText(/PTY/)).toBeNull();
  });
});
