// Notification records as the panel writes them, for the tests of the app's listener.
import { act, waitFor } from '@testing-library/react-native';

import type { NotificationProvider } from '@/services/notification_provider';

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

/**
 * Resolves once the app's notification listener follows the records of `uid` and has had
 * its first answer from the database. The local Firestore emulator can leave a record
 * written while it is still answering a new listen out of that answer and out of the
 * changes after it, so the listener never hears of it (the database itself answers a
 * listen as of one moment and sends every change after it): a test has the panel write
 * once the listener is in step.
 */
export async function listenerAnswered(store: NotificationProvider, uid: string): Promise<void> {
  await waitFor(() => {
    expect(store.listeningUid).toBe(uid);
    expect(store.listenerAnswered).toBe(true);
  });
}
