/**
 * The store's tables. Times are kept as milliseconds since the epoch (UTC) so comparisons and
 * expiry checks need no parsing; they leave the server as ISO 8601 texts with an offset.
 */
export const SCHEMA_VERSION = 4;

/**
 * Version 4: a revision number that moves with every drug write, in the same transaction (the
 * triggers see every writer, the admin tool included), so every server process on the file
 * knows when its cached digest of the drug set is stale.
 */
export const DRUG_SET_REVISION_SQL = `
CREATE TABLE IF NOT EXISTS drug_set_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL
);
INSERT OR IGNORE INTO drug_set_revision (id, revision) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS drugs_inserted_revision AFTER INSERT ON drugs
BEGIN UPDATE drug_set_revision SET revision = revision + 1; END;
CREATE TRIGGER IF NOT EXISTS drugs_updated_revision AFTER UPDATE OF id, hash ON drugs
BEGIN UPDATE drug_set_revision SET revision = revision + 1; END;
CREATE TRIGGER IF NOT EXISTS drugs_deleted_revision AFTER DELETE ON drugs
BEGIN UPDATE drug_set_revision SET revision = revision + 1; END;
`;

/**
 * Each statement skips what already exists, so running the script again keeps the data but does
 * not alter a table whose definition changed here. The revision script comes last because its
 * triggers need the drugs table. With foreign keys enforced, a category cannot be deleted while a
 * drug or subcategory refers to it, whereas deleting a user takes their tokens and preferences
 * along. Deleting a token that another names as successor only clears that reference. The primary
 * key on user and name, like the one on an image's name, is what the repositories' upserts rely
 * on.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS metadata (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES categories(id) ON DELETE RESTRICT,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, position);

CREATE TABLE IF NOT EXISTS drugs (
  id INTEGER PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE RESTRICT,
  generic_name TEXT NOT NULL,
  trade_name TEXT NOT NULL,
  brands_available TEXT,
  formulation TEXT,
  policy TEXT,
  dose TEXT,
  admin TEXT,
  notes TEXT,
  formulary_status INTEGER NOT NULL CHECK (formulary_status IN (1, 2)),
  blue_e INTEGER NOT NULL DEFAULT 0,
  cold_chain INTEGER NOT NULL DEFAULT 0,
  import_permit INTEGER NOT NULL DEFAULT 0,
  mac INTEGER NOT NULL DEFAULT 0,
  nfs_sub INTEGER NOT NULL DEFAULT 0,
  min_temp REAL,
  max_temp REAL,
  restricted TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS drugs_category ON drugs(category_id);
-- Covers the sync's read of every hash without walking the wide rows and their overflow pages.
CREATE INDEX IF NOT EXISTS drugs_hash ON drugs(id, hash);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The login as compared: NFC, case-folded (see loginKey).
  login_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  organization TEXT NOT NULL DEFAULT '',
  kper TEXT,
  photo_url TEXT,
  restricted_access INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_before INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  rotated_at INTEGER,
  successor_id INTEGER REFERENCES tokens(id) ON DELETE SET NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family_id);

CREATE TABLE IF NOT EXISTS preferences (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, name)
);

CREATE TABLE IF NOT EXISTS images (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS links (
  id INTEGER PRIMARY KEY,
  collection TEXT NOT NULL CHECK (collection IN ('professional', 'antimicrobial', 'forms', 'bulletin')),
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS links_collection ON links(collection, position);
${DRUG_SET_REVISION_SQL}`;
