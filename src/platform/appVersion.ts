import * as Application from 'expo-application';

import type { ReadAppVersion } from './appVersion.types';

/** The installed package's version name and build number, as the store knows them. */
export const readAppVersion: ReadAppVersion = () => ({
  version: Application.nativeApplicationVersion ?? '',
  build: Application.nativeBuildVersion ?? '',
});
