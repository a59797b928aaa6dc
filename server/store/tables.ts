import type { Generated, Kysely } from 'kysely';

import type { CategoryRow } from '../domain/categories';
import type { DrugRow } from '../domain/drugs';

/**
 * Every table as the query builder sees it; ids the database assigns are `Generated`. The
 * repositories' row types are these records as read (`Selectable`).
 */
export interface Tables {
  metadata: { key: string; value: string };
  categories: CategoryRow;
  drugs: DrugRow;
  users: {
    id: Generated<number>;
    login: string;
    login_key: string;
    password_hash: string;
    full_name: string;
    email: string;
    role: string;
    organization: string;
    kper: string | null;
    photo_url: string | null;
    restricted_access: number;
    created_at: number;
    is_admin: Generated<number>;
    reviewed_at: number | null;
  };
  /** One issued access/refresh pair; only digests of the two secrets are kept. */
  tokens: {
    id: Generated<number>;
    user_id: number;
    /** Every pair descending from one login shares a family, revoked together on misuse. */
    family_id: string;
    access_hash: string;
    refresh_hash: string;
    access_expires_at: number;
    refresh_before: number;
    created_at: number;
    rotated_at: number | null;
    successor_id: number | null;
    revoked: Generated<number>;
  };
  preferences: { user_id: number; name: string; value: string; updated_at: number };
  images: { name: string; content_type: string; data: Buffer };
  banners: {
    id: Generated<number>;
    name: string;
    /** Absolute, or a server path such as /static/images/x.png made absolute per request. */
    url: string;
    position: number;
  };
  announcements: { id: Generated<number>; text: string; created_at: number; updated_at: number };
  links: {
    id: Generated<number>;
    collection: string;
    name: string;
    url: string;
    icon: string;
    position: number;
  };
  /** One row: moved by triggers with every drug write. */
  drug_set_revision: { id: number; revision: number };
  /** One fixed window of counted attempts per limit and key (login limits). */
  attempt_windows: { key: string; started_at: number; attempts: number };
  /** Where each login last succeeded, and when. */
  login_addresses: { login_key: string; address: string; seen_at: number };
  /** A console login; the id itself lives only in the administrator's cookie. */
  console_sessions: {
    id_hash: string;
    user_id: number;
    created_at: number;
    last_seen_at: number;
    /** A message for the next page drawn (what the last action did). */
    notice: string | null;
  };
  /** A phone's last sync, known only by a keyed digest (see phoneSightings). */
  phone_sightings: { digest: string; seen_at: number };
  /** Every change made through the console or the admin tool; only ever appended to. */
  audit_log: {
    id: Generated<number>;
    at: number;
    actor: string;
    action: string;
    subject: string;
    before_value: string | null;
    after_value: string | null;
  };
}

/** A handle on the store's database, or a transaction on it. */
export type Db = Kysely<Tables>;
