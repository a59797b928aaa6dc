/** The web build is served fresh by the formulary server, so there is nothing to update. */
import type { UpdateService } from './updates.types';

export type { UpdateOffer, UpdateService } from './updates.types';

export const updateService: UpdateService = {
  enabled: false,
  check: () => Promise.resolve(null),
  applyAndRestart: () => Promise.resolve(),
};
