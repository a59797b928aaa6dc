import Constants from 'expo-constants';

import type { ReadAppVersion } from './appVersion.types';

/**
 * A browser has no installed package: the version is the app's own (app.json), the build the
 * identifier `npm run web:build` stamps on each export (a digest of the sources it was built from).
 */
export const readAppVersion: ReadAppVersion = () => ({
  version: Constants.expoConfig?.version ?? '',
  build: (process.env.EXPO_PUBLIC_WEB_BUILD_ID as string | undefined) || 'dev',
});
