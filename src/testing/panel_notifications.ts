// Notification records as the panel writes them, for the tests of the app's listener.
import { act } from '@testing-library/react-native';

import { newId, setDoc } from '../../backend/lib.mjs';

/**
 * Writes a notification record as the panel does; the id sets the order of a first
 * snapshot. The app's listener may bring it to the screen before the write has answered:
 * the write is a step of the test the screens follow, as a tap is.
 */
export async function panelNotification(fields: Record<string, unknown>, id = newId()): Promise<string> {
  await act(() => setDoc(`notificaciones/${id}`, fields));
  return id;
}
