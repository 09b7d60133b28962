// The browser's clipboard (pages over HTTPS, or from the device itself, have one).
import { errorText, log } from '@/log';

import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async copy(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      log.warn(`No se pudo copiar: ${errorText(e)}`);
      return false;
    }
  },
} satisfies Clipboard;
