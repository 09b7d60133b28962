// The installed app's version name (without the build number).
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppVersion } from './app_version.types';

export const appVersion = {
  getVersionName: async (): Promise<string> =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
} satisfies AppVersion;
