/**
 * Over-the-air updates through expo-updates. The build enables the service only when both the
 * update address and the code-signing certificate are configured (see app.config.js), so an
 * update that is not signed by the pharmacy's key is never run.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import type { UpdateOffer, UpdateService } from './updates.types';

export type { UpdateOffer, UpdateService } from './updates.types';

function signingConfigured(): boolean {
  const config = Constants.expoConfig?.updates;
  return Boolean(config?.url && config.codeSigningCertificate);
}

/** The release notes an update server may put in a manifest's `metadata.message`. */
function releaseMessage(metadata: object | undefined): string | null {
  const message = (metadata as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

export const updateService: UpdateService = {
  enabled: Updates.isEnabled && !__DEV__ && signingConfigured(),
  async check(): Promise<UpdateOffer | null> {
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return null;
    const metadata = 'metadata' in result.manifest ? result.manifest.metadata : undefined;
    return { message: releaseMessage(metadata) };
  },
  async applyAndRestart(): Promise<void> {
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  },
};
