// Opens web pages, WhatsApp chat links and the store listing.
import { Linking } from 'react-native';

import { errorText, log } from '@/log';

import type { LaunchMode, UrlLauncher } from './url_launcher.types';

export type { LaunchMode };

export const urlLauncher = {
  /** Hands the address to the platform; false when nothing could open it. */
  async open(url: string, _mode: LaunchMode = 'default'): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      log.warn(`No se pudo abrir ${url}: ${errorText(e)}`);
      return false;
    }
  },
} satisfies UrlLauncher;
