/**
 * Records that cross the wire between the phone and the formulary server. Shared by the app
 * (`src/api`) and the companion server (`server/`), so both sides agree on every field.
 */

/** Any answer record carrying `error_code` is an error answer, whatever the request. */
export interface ErrorAnswer {
  error_code: string | number;
  message: string;
}

export interface TokenSubRecord {
  /** The access token: a secret. */
  token: string;
  /** The refresh token: a secret. */
  refresh_token: string;
  /** ISO 8601 instant at which the access token stops being valid. */
  expires_at: string;
  /** ISO 8601 instant after which the refresh token may no longer be used. */
  refresh_before: string;
}

/** The answer to a successful login or renewal; stored whole under "token_info". */
export interface TokenInfo {
  token: TokenSubRecord;
  [extra: string]: unknown;
}

export interface ProfileRecord {
  id: number | string;
  login: string;
  full_name: string;
  organization: string;
  kper?: string;
  role: string;
  created_at: string;
  photo_url?: string;
}

export interface SyncChangeEntry {
  drug_id: number;
  /** -1: delete; 1 or 2: fetch; anything else: nothing to do. */
  status: number;
}

export interface SyncStateRequest {
  lastSync: string;
  /** Drug id in decimal → that drug's hash. */
  hashes: Record<string, string>;
}

export interface BulkDrugsRequest {
  ids: number[];
}

export interface WireDate {
  /** ISO 8601 date-time; the server always sends an explicit offset. */
  date: string;
}

export interface ServerSubcategory {
  id: string;
  name: string;
  color: string;
}

export interface ServerCategoryRecord extends ServerSubcategory {
  subcategories: ServerSubcategory[];
}

export interface MetadataRecord {
  last_updated: string;
}

export interface BannerRecord {
  url: string;
  name: string;
}

export interface AnnouncementRecord {
  text: string;
  created_at: WireDate;
  updated_at: WireDate;
}

export interface LinkRecord {
  name: string;
  url: string;
  icon: string;
}

export interface RestrictedInfoRecord {
  restricted: string;
}

export interface FavoriteEntry {
  drug_id: number | string;
  date: string;
  [extra: string]: unknown;
}

/** What the server keeps for a user under the preference name "favoritedDrugs". */
export interface FavoritesPreference {
  lastSyncDate: string;
  favorites: FavoriteEntry[];
}

/**
 * One of the pharmacy's own groups of look-alike names: each name spelled as it is to be drawn,
 * with its distinguishing letters in capitals ("hydrOXYzine"), or all in small letters when it
 * has none.
 */
export interface LookalikeGroupRecord {
  names: string[];
}

/** The four link collections, by the last segment of their path. */
export const LINK_COLLECTIONS = ['professional', 'antimicrobial', 'forms', 'bulletin'] as const;
export type LinkCollection = (typeof LINK_COLLECTIONS)[number];

export function isLinkCollection(value: string): value is LinkCollection {
  return (LINK_COLLECTIONS as readonly string[]).includes(value);
}

/** Name under which the favourites preference travels (path segment and form field). */
export const FAVORITES_PREFERENCE_NAME = 'favoritedDrugs';

/** Fields of the registration form, in the order the phone sends them (`kper` only when given). */
export interface RegistrationForm {
  login: string;
  password: string;
  full_name: string;
  email: string;
  role: string;
  organization: string;
  kper?: string;
}
