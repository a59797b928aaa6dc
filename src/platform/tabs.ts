/** A device runs one copy of the app: there are no other tabs to tell or wait for. */
import type { AppTabs } from './tabs.types';

export type { AppTabs, TabNote } from './tabs.types';

export const appTabs: AppTabs = {
  post: () => undefined,
  listen: () => () => undefined,
  take: () => Promise.resolve(() => undefined),
  whenFree: () => undefined,
};
