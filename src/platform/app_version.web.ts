/*
 * Reads the version name from the Expo config, empty when none is set.
 */
import Constants from 'expo-constants';

import type { AppVersion } from './app_version.types';

export const appVersion = {
  getVersionName: async (): Promise<string> => Constants.expoConfig?.version ?? '',
} satisfies AppVersion;
