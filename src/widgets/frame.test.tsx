import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey, routes } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { homeReady, renderApp, renderWithStores } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage, ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';
import { Head } from '@/widgets/head';

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOutApp();
});

describe('header and bottom bar', () => {
  it('a guest is greeted with "Ingresa a tu cuenta"', async () => {
    const { registry } = await renderApp('home');
    await homeReady();
    const services = registry.lookup(ServiceProvider);
    expect(services.DUser?.isAnonymous).toBe(true);
    await renderWithStores(<Head />, registry);
    expect(screen.getByTestId('head')).toHaveTextContent('¡Hola! Ingresa a tu cuenta');
  });

  it('a customer is greeted by name once the record is loaded; "Home" gives a fresh home', async () => {
    await makeCustomer({ nombre: 'Lucía Gómez' });
    const { registry } = await renderApp('home');
    const services = registry.lookup(ServiceProvider);
    await waitFor(() => expect(services.userData.nombre).toBe('Lucía Gómez'));
    await homeReady();
    const before = navigatorKey.getCurrentRoute()?.key;
    await fireEvent.press(screen.getByLabelText('Home'));
    expect(routes.stack()).toEqual(['home']);
    expect(navigatorKey.getCurrentRoute()?.key).not.toBe(before);
    // The fresh home reads the configuration again.
    await homeReady();
  });
});

describe('transient messages', () => {
  it('a second message replaces the first at once', async () => {
    await renderApp('home');
    await homeReady();
    await act(() => {
      ScaffoldSnackbar.of().show('Primero');
      ScaffoldSnackbarDanger.of().show('Segundo');
    });
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(screen.queryByText('Primero')).toBeNull();
    expect(currentMessage()).toEqual({ kind: 'danger', text: 'Segundo' });
  });
});
