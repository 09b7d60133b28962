// The device's clipboard, through the Expo module.
import * as ExpoClipboard from 'expo-clipboard';

import { errorText, log } from '@/log';

import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async copy(text: string): Promise<boolean> {
    try {
      // The `await` matters: without it a rejected copy would bypass this `catch` and reach the
      // caller instead of giving false.
      return await ExpoClipboard.setStringAsync(text);
    } catch (e) {
      log.warn(`No se pudo copiar: ${errorText(e)}`);
      return false;
    }
  },
} satisfies Clipboard;
