import Constants from 'expo-constants';

export const appVersion = {
  getVersionName: async (): Promise<string> => Constants.expoConfig?.version ?? '',
};
