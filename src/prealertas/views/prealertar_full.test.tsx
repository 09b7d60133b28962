// The pre-alert form of a customer with 50 open pre-alerts: it says so before it sends
// anything, and nothing is stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { homeReady, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { newId, queryDocs, setDoc } from '../../../backend/lib.mjs';
import { addPrealerta } from '../../../backend/prealertas.mjs';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

it('with 50 open: "Tienes 50 prealertas abiertas…" and nothing is filed; with one received, the next is filed', async () => {
  const me = await makeCustomer();
  await Promise.all(Array.from({ length: 50 }, () => addPrealerta({ uid: me.uid })));
  await setDoc(`cuposPrealerta/${me.uid}`, {
    ultimo: new Date(Date.now() - 60_000),
    abiertas: 50,
    prealerta: 'x',
  });
  await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('prealertar');
  });
  const tracking = `1Z${newId().toUpperCase().slice(0, 16)}`;
  await fireEvent.changeText(await screen.findByLabelText('Número de tracking'), tracking);
  await fireEvent.changeText(screen.getByLabelText('Tienda'), 'Amazon');
  await fireEvent.changeText(screen.getByLabelText('Descripción del contenido'), 'Audífonos');
  await fireEvent.changeText(screen.getByLabelText('Valor declarado en dólares'), '59.99');
  await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
  await waitFor(() =>
    expect(currentMessage()?.text).toBe(
      'Tienes 50 prealertas abiertas. Espera a que lleguen o elimina alguna para prealertar otra.',
    ),
  );
  const stored = () => queryDocs('prealertas', { where: [['cuenta', '==', me.uid]] });
  expect(await stored()).toHaveLength(50);

  await setDoc(`cuposPrealerta/${me.uid}`, {
    ultimo: new Date(Date.now() - 60_000),
    abiertas: 49,
    prealerta: 'x',
  });
  await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
  await waitFor(() => expect(currentMessage()?.text).toBe('Paquete prealertado'));
  expect((await stored()).map((d) => d.data.tracking)).toContain(tracking);
});
