// Helpers of the sign-in tests: a customer signed out, the sign-in opened over home as
// the guest, and the saved sign-in record on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { resetBiometrics } from '@/platform/memory/biometrics';
import { store as secure } from '@/platform/memory/secure_storage';
import { DeviceKeys } from '@/records/names';
import { ServiceProvider } from '@/services/service_provider';

import { homeReady, renderApp, sessionChecksDrawn } from './render';
import { makeCustomer, signOutApp, type TestCustomer } from './session';

/**
 * Before each test of the file: a device as after a fresh install (nothing kept, no saved
 * sign-in, biometrics reset), no session, and the log of the test captured; mocks restored
 * and the session checks drawn after each. `messages` holds the current test's lines.
 */
export function freshDeviceEachTest(): { readonly messages: string[] } {
  let captured: ReturnType<typeof captureLog> | undefined;
  beforeEach(async () => {
    await AsyncStorage.clear();
    secure.clear();
    resetBiometrics();
    await signOutApp();
    captured?.stop();
    captured = captureLog();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // The session check a sign-in leaves running is done before the next test.
    await sessionChecksDrawn();
  });
  return {
    get messages() {
      return captured?.messages ?? [];
    },
  };
}

/** A customer who exists but is signed out, so the app starts as the guest. */
export async function signedOutCustomer(nombre = 'Rosa Sánchez'): Promise<TestCustomer> {
  const customer = await makeCustomer({ nombre });
  await signOutApp();
  return customer;
}

/** The saved sign-in record on the device, read as JSON. */
export function savedRecord() {
  const raw = secure.get(DeviceKeys.cuentaData);
  return raw ? (JSON.parse(raw) as unknown) : undefined;
}

/** Home as the guest, with the sign-in pushed over it. */
export async function openSignin() {
  const utils = await renderApp('home');
  await homeReady();
  const services = utils.registry.lookup(ServiceProvider);
  expect(services.DUser?.isAnonymous).toBe(true);
  await act(async () => {
    routes.push('signin');
  });
  await screen.findByText('Ingresa a tu cuenta');
  return { ...utils, services };
}
