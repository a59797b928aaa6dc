import type {
  AnnouncementRecord,
  BannerRecord,
  LinkCollection,
  LinkRecord,
} from '@/api/wire/records';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';

/** The last home content the server gave, kept so a restart without a network still shows it. */
export interface KeptHomeContent {
  banners?: BannerRecord[];
  announcements?: AnnouncementRecord[];
  links?: Partial<Record<LinkCollection, LinkRecord[]>>;
}

function isKept(value: unknown): value is KeptHomeContent {
  if (typeof value !== 'object' || value === null) return false;
  const { banners, announcements, links } = value as Record<string, unknown>;
  const listOrAbsent = (list: unknown) => list === undefined || Array.isArray(list);
  return (
    listOrAbsent(banners) &&
    listOrAbsent(announcements) &&
    (links === undefined ||
      (typeof links === 'object' && links !== null && Object.values(links).every(Array.isArray)))
  );
}

/** What was kept, or nothing when nothing was or the stored text is unreadable. */
export async function readKeptHomeContent(): Promise<KeptHomeContent> {
  try {
    const stored = await getLocalStorage(AsyncStorageKeys.KEY_KEPT_HOME_CONTENT);
    return isKept(stored) ? stored : {};
  } catch {
    return {};
  }
}

/** Keeps `content` in place of what was kept; a failed write only loses the offline copy. */
export async function writeKeptHomeContent(content: KeptHomeContent): Promise<void> {
  try {
    await setLocalStorage(AsyncStorageKeys.KEY_KEPT_HOME_CONTENT, content);
  } catch {
    // The screen shows what it fetched either way.
  }
}

export interface HomeContentKeeper {
  /** The kept content, including every change made so far. */
  read(): Promise<KeptHomeContent>;
  /** Changes the kept content and stores it; changes are applied and written in turn. */
  update(change: (content: KeptHomeContent) => KeptHomeContent): void;
}

/** Reads the kept content once; six fetches that end together cannot overwrite each other. */
export function createHomeContentKeeper(): HomeContentKeeper {
  let kept = readKeptHomeContent();
  return {
    read: () => kept,
    update(change) {
      kept = kept.then(async (content) => {
        const next = change(content);
        await writeKeptHomeContent(next);
        return next;
      });
    },
  };
}
