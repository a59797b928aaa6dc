import { DRUG_DB_STATES, type DrugSyncState } from '@/state/drugSync';

export const NEVER_SYNCED = 'Never Synced';
export const UPDATING = 'Updating...';

/** 100 × fraction to a whole number, halves up; the product is first cleaned of float noise. */
export function progressPercent(fraction: number): number {
  const percent = Number((fraction * 100).toPrecision(12));
  return Math.floor(percent + 0.5);
}

export type BannerKind = 'syncing' | 'error' | 'success';

export function bannerKind({ drugDBState, syncError }: DrugSyncState): BannerKind {
  if (drugDBState === DRUG_DB_STATES.SYNCING) return 'syncing';
  return syncError ? 'error' : 'success';
}

/** The banner's text; `lastSync` is the readable time of the last sync or one of the placeholders. */
export function bannerText(state: DrugSyncState, lastSync: string): string {
  switch (bannerKind(state)) {
    case 'syncing':
      return `Synchronization in progress - ${progressPercent(state.syncProgress)}%`;
    case 'error':
      return `Error: ${state.syncError} (Tap to sync)`;
    case 'success':
      return `Successful - ${lastSync} (Tap to sync)`;
  }
}
