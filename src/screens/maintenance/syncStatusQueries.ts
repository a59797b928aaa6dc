import {
  getDrugCategoriesCount,
  getDrugsCount,
  getLastDBTimestamp,
  getLastSyncTimestamp,
} from '@/db/drugRepository';
import { getUserReadableTimestamp } from '@/utils/readableTime';

export const UPDATING = 'Updating...';
export const NEVER_SYNCED = 'Never Synced';

/** The four figures of the sync status screen, as the texts it shows. */
export interface SyncStatusFields {
  lastSyncTimestamp: string;
  lastDBTimestamp: string;
  drugsCount: string;
  drugCategoriesCount: string;
}

export const INITIAL_FIELDS: SyncStatusFields = {
  lastSyncTimestamp: UPDATING,
  lastDBTimestamp: UPDATING,
  drugsCount: UPDATING,
  drugCategoriesCount: UPDATING,
};

const readable = (stamp: string | null) => (stamp ? getUserReadableTimestamp(stamp) : NEVER_SYNCED);

/** Reads the figures one after the other and gives them back together. */
export async function readSyncStatusFields(): Promise<SyncStatusFields> {
  const lastSync = await getLastSyncTimestamp();
  const lastDB = await getLastDBTimestamp();
  const drugs = await getDrugsCount();
  const categories = await getDrugCategoriesCount();
  return {
    lastSyncTimestamp: readable(lastSync),
    lastDBTimestamp: readable(lastDB),
    drugsCount: String(drugs),
    drugCategoriesCount: String(categories),
  };
}
