import Constants from 'expo-constants';

import type { ReadAppVersion } from './appVersion.types';

/**
 * The web export names its script bundle after a digest of the bundle's content, so that digest
 * identifies the build the page runs. The development server's bundle has none.
 */
function webBuildId(): string {
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  const digest = script?.src.match(/-([0-9a-f]{12,})\.js$/)?.[1];
  return digest ? digest.slice(0, 12) : 'dev';
}

/** A browser has no installed package: the app's own version (app.json), and the build's digest. */
export const readAppVersion: ReadAppVersion = () => ({
  version: Constants.expoConfig?.version ?? '',
  build: webBuildId(),
});
