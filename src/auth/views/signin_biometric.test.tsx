// The sign-in's biometric block: shown only with the biometric sign-in switched on, and
// signing in with the saved record once the device recognises the customer.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '@/navigator';
import { device } from '@/platform/memory/biometrics';
import { store as secure } from '@/platform/memory/secure_storage';
import { auth } from '@/records/firebase';
import { DeviceKeys } from '@/records/names';
import { pause } from '@/testing/render';
import { freshDeviceEachTest, openSignin, savedRecord, signedOutCustomer } from '@/testing/sign_in';
import { currentMessage } from '@/widgets/alerts';

import { biometricReason } from './signin';

/**
 * Its messages let the tests tell a device check that threw, which is logged, from one that was
 * declined, which is not.
 */
const logged = freshDeviceEachTest();

describe('biometric block', () => {
  it.each([
    ['no saved record (fresh install)', undefined, false],
    ['biometric sign-in off', { BiometricData: false, DUserEmail: 'a@b.co', DUserPassword: 'x' }, false],
    ['biometric sign-in on', { BiometricData: true, DUserEmail: 'a@b.co', DUserPassword: 'x' }, true],
  ])('%s → shown: %p', async (_what, record, shown) => {
    // The first row has no record, so the key stays unset, as on a fresh install.
    if (record) secure.set(DeviceKeys.cuentaData, JSON.stringify(record));
    await openSignin();
    // Waits because the block is drawn at first and goes only when the saved record has been read;
    // an immediate check would find it in the rows that expect it hidden.
    await waitFor(() => expect(screen.queryByLabelText('Ingresa con FACE ID') !== null).toBe(shown));
  });

  // The "no hardware" row keeps the result 'success', so only the hardware check can be what stops
  // that sign-in.
  it.each([
    ['recognised', true, 'success', 'customer'],
    ['declined', true, 'declined', 'guest'],
    ['service failing', true, 'error', 'guest'],
    ['no hardware', false, 'success', 'guest'],
  ] as const)('device check %s → %s', async (_what, hardware, result, outcome) => {
    const customer = await signedOutCustomer('Bea Díaz');
    // Holds the customer's real credentials, so a guest outcome can only come from the device
    // check.
    const record = { BiometricData: true, DUserEmail: customer.email, DUserPassword: customer.password };
    secure.set(DeviceKeys.cuentaData, JSON.stringify(record));
    device.hardware = hardware;
    device.enrolled = ['FINGERPRINT'];
    device.result = result;
    const { services } = await openSignin();
    await fireEvent.press(await screen.findByLabelText('Ingresa con FACE ID'));
    // With hardware there is exactly one prompt, carrying the screen's reason; without it the
    // prompt is never requested.
    expect(device.checks).toEqual(hardware ? [biometricReason] : []);
    if (outcome === 'customer') {
      await waitFor(() => expect(routes.stack()).toEqual(['home']));
      await waitFor(() => expect(services.userData.nombre).toBe('Bea Díaz'));
    } else {
      // Give a sign-in, had one started, the time to land.
      await pause(300);
      expect(routes.current()).toBe('signin');
      expect(auth().currentUser?.isAnonymous).toBe(true);
    }
    // Only a check that throws is logged. A declined one resolves to false and returns silently.
    expect(logged.messages.some((l) => l.startsWith('Error al autenticar: '))).toBe(
      result === 'error' && hardware,
    );
    // No row shows a message, not even the failing service: the customer simply stays on the form.
    expect(currentMessage()).toBeNull();
    // The biometric sign-in never changes the saved record.
    expect(savedRecord()).toEqual(record);
  });

  it('a stored password that no longer matches: the danger message says so', async () => {
    const customer = await signedOutCustomer();
    secure.set(
      DeviceKeys.cuentaData,
      JSON.stringify({ BiometricData: true, DUserEmail: customer.email, DUserPassword: 'Vieja#1234' }),
    );
    device.hardware = true;
    await openSignin();
    await fireEvent.press(await screen.findByLabelText('Ingresa con FACE ID'));
    // The device check passes here; the refusal comes from signIn with the old password, so this
    // path does show a message.
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: 'Contraseña incorrecta.' }));
    expect(logged.messages.some((l) => l.startsWith('Error al ingresar con biometría: '))).toBe(true);
    expect(routes.current()).toBe('signin');
    // The busy flag is off again, so the password can be typed and sent.
    expect(screen.getByLabelText('Ingresar')).toBeEnabled();
  });
});
