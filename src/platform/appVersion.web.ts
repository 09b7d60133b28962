/*
 * Gives the version name from the Expo config, or an empty text.
 */
import Constants from 'expo-constants';

import type { AppVersion } from './appVersion.types';

export const appVersion = {
  getVersionName: async (): Promise<string> => Constants.expoConfig?.version ?? '',
} satisfies AppVersion;
