// The options sheet of a package on "Mis paquetes", opened as a customer opens it.
import { fireEvent, screen } from '@testing-library/react-native';

import { configReadsDrawn } from './render';

/**
 * Taps the options of the package `tracking` on the screen and resolves with the sheet,
 * once what the sheet reads when it opens (the tariff of its estimate) is drawn: its
 * answer never lands while the test reads the database or after it has ended, also where
 * the package has no estimate to show.
 */
export async function openPackageOptions(tracking: string) {
  await fireEvent.press(await screen.findByLabelText(`Opciones ${tracking}`));
  const sheet = await screen.findByTestId('opciones-paquete');
  await configReadsDrawn();
  return sheet;
}
